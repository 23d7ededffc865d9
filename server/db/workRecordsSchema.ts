import type { Generated, Insertable, Selectable } from 'kysely';

import type { LocalDateTime } from './auctionSchema';
import type { EpochMs } from './columnTypes';

/** A user's rating of the service's work on one subject; each rating is 1 to 5. */
export interface CmsSubjectRateTable {
  id: Generated<number>;
  subject_id: number;
  create_by: number;
  work_rate: number;
  inner_service_rate: number;
  outer_service_rate: number;
  content: string;
  created_at: EpochMs;
}

/** Overtime a court assistant worked, from one wall-clock time at the court to another. */
export interface UserWorkExtraLogTable {
  id: Generated<number>;
  court_id: number;
  user_id: number;
  content: string;
  start_time: LocalDateTime;
  end_time: LocalDateTime;
  created_at: EpochMs;
}

export interface WorkRecordTables {
  cms_subject_rate: CmsSubjectRateTable;
  user_work_extra_log: UserWorkExtraLogTable;
}

export type NewSubjectRate = Insertable<CmsSubjectRateTable>;
export type SubjectRate = Selectable<CmsSubjectRateTable>;
export type NewWorkExtraLog = Insertable<UserWorkExtraLogTable>;
