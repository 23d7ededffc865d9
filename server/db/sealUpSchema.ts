import type { Generated, Insertable, Selectable } from 'kysely';

import type { EpochMs } from './columnTypes';

/** A calendar day at the court, "YYYY-MM-DD". */
export type LocalDate = string;

/** 1 movable, 2 immovable property. */
export const ASSET_TYPES = [1, 2] as const;
export type AssetTypeCode = (typeof ASSET_TYPES)[number];

/** One seizure of a debtor's asset, with the dates the service worked out from its term. */
export interface CmsSealUpTable {
  id: Generated<number>;
  court_id: number;
  judge_id: number;
  type: AssetTypeCode;
  assets_name: string;
  exec_case_no: string;
  /** "YYYY-MM-DD", or with a time of day "YYYY-MM-DD HH:mm:ss". */
  seal_date: string;
  seal_year: number;
  seal_month: number;
  /** The last day of the seizure. */
  seal_end_date: LocalDate;
  judge_notice_date: LocalDate;
  staff_notice_date: LocalDate;
  created_at: EpochMs;
}

/** Who a reminder is for: the seizure's judge, or the court's staff. */
export const NOTICE_ROLES = ['judge', 'staff'] as const;
export type NoticeRole = (typeof NOTICE_ROLES)[number];

/** One reminder text handed to the sender; the unique key keeps it to once. */
export interface CmsSealUpNoticeTable {
  id: Generated<number>;
  seal_up_id: number;
  user_id: number;
  role: NoticeRole;
  notice_date: LocalDate;
  created_at: EpochMs;
}

export interface SealUpTables {
  cms_seal_up: CmsSealUpTable;
  cms_seal_up_notice: CmsSealUpNoticeTable;
}

export type SealUp = Selectable<CmsSealUpTable>;
export type NewSealUp = Insertable<CmsSealUpTable>;
