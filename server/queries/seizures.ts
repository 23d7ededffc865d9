import type { Kysely, SelectQueryBuilder } from 'kysely';

import type { Db } from '../db';
import { preparedShapes } from '../db/prepared';
import type { Database } from '../db/schema';
import type { NewSealUp, SealUp } from '../db/sealUpSchema';
import type { Page } from '../schemas/fields';
import type { SealUpRecord } from '../schemas/seizure';

/**
 * The seizures of the signed-in user's own court, in three groups by the court's date today:
 * - 0 all of them, the soonest judge reminder first;
 * - 1 expiring soon: the judge's reminder day has come and the term has not ended (its last day
 *   is today or later), the soonest reminder first;
 * - 2 expired: the term's last day has passed, the most recently expired first.
 */
export const SealUpGroup = { all: 0, expiring: 1, expired: 2 } as const;

type SealUpQuery = SelectQueryBuilder<Database, 'cms_seal_up', object>;

const ITEM_COLUMNS = [
  'id',
  'type',
  'assets_name',
  'exec_case_no',
  'seal_date',
  'seal_year',
  'seal_month',
  'seal_end_date',
  'judge_notice_date',
  'staff_notice_date',
] as const;

type ItemRow = Pick<SealUp, (typeof ITEM_COLUMNS)[number]>;

function itemOf(row: ItemRow): SealUpRecord {
  return {
    id: row.id,
    type: row.type,
    assetsName: row.assets_name,
    execCaseNo: row.exec_case_no,
    sealDate: row.seal_date,
    sealYear: row.seal_year,
    sealMonth: row.seal_month,
    sealEndDate: row.seal_end_date,
    judgeNoticeDate: row.judge_notice_date,
    staffNoticeDate: row.staff_notice_date,
  };
}

/** Stores a seizure, returning its id. */
export function insertSealUp(db: Db, values: NewSealUp) {
  return db.insertInto('cms_seal_up').values(values).returning('id').executeTakeFirstOrThrow();
}

export type SealUpGroupCode = (typeof SealUpGroup)[keyof typeof SealUpGroup];

interface SealUpValues {
  courtId: number;
  day?: string;
}

/** The group's seizures of the court, counted by the court's date `day`. */
function groupOf(qb: Kysely<Database>, group: SealUpGroupCode, values: SealUpValues): SealUpQuery {
  const base: SealUpQuery = qb.selectFrom('cms_seal_up').where('court_id', '=', values.courtId);
  if (group === SealUpGroup.expiring) {
    return base
      .where('judge_notice_date', '<=', values.day!)
      .where('seal_end_date', '>=', values.day!);
  }
  if (group === SealUpGroup.expired) return base.where('seal_end_date', '<', values.day!);
  return base;
}

const sealUpCount = preparedShapes<SealUpGroupCode, SealUpValues, { total: number }>(
  String,
  (qb, group, values) =>
    groupOf(qb, group, values).select((eb) => eb.fn.countAll<number>().as('total')),
);

const sealUpRows = preparedShapes<
  SealUpGroupCode,
  SealUpValues & { limit: number; offset: number },
  ItemRow
>(String, (qb, group, values) => {
  const chosen = groupOf(qb, group, values).select(ITEM_COLUMNS);
  const ordered =
    group === SealUpGroup.expired
      ? chosen.orderBy('seal_end_date', 'desc').orderBy('id', 'desc')
      : chosen
          .orderBy('judge_notice_date', 'asc')
          .orderBy('seal_end_date', 'asc')
          .orderBy('id', 'asc');
  return ordered.limit(values.limit).offset(values.offset);
});

/** A page of one group of the court's seizures, counted by the court's date `day`. */
export async function sealUpPage(
  db: Db,
  courtId: number,
  group: SealUpGroupCode,
  { currentPage, pageSize }: Page,
  day: string,
) {
  const values: SealUpValues = group === SealUpGroup.all ? { courtId } : { courtId, day };
  const total = Number((await sealUpCount(db, group, values))[0]?.total ?? 0);
  const offset = (currentPage - 1) * pageSize;
  // A page past the end needs no second query.
  if (offset >= total) return { list: [], pagination: { total } };
  const rows = await sealUpRows(db, group, { ...values, limit: pageSize, offset });
  return { list: rows.map(itemOf), pagination: { total } };
}

/** One seizure of the court, or undefined for one of another court or none. */
export async function sealUpOfCourt(db: Db, courtId: number, id: number) {
  const row = await db
    .selectFrom('cms_seal_up')
    .select(ITEM_COLUMNS)
    .where('id', '=', id)
    .where('court_id', '=', courtId)
    .executeTakeFirst();
  return row && itemOf(row);
}
