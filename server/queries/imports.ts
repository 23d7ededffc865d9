// The records that imports write and exports read, by kind, in the stored form.
import type { Kysely } from 'kysely';

import type { Db } from '../db';
import type { NewCmsSubject, NewGoods } from '../db/auctionSchema';
import type { NewCmsSubjectJudge } from '../db/subjectRecordsSchema';
import type { NewCourt, NewUser } from '../db/schema';
import { insertInBatches } from '../db/batch';

export async function idsOf(
  db: Db,
  table:
    | 'court'
    | 'user'
    | 'cms_subject'
    | 'goods'
    | 'cms_goods_date'
    | 'cms_seal_up'
    | 'cms_subject_type'
    | 'dyn_form_section'
    | 'dyn_form_field',
): Promise<Set<number>> {
  const rows = await db.selectFrom(table).select('id').execute();
  return new Set(rows.map((row) => row.id));
}

/** Courts by id with the court above them, for checking where a new court may go. */
export async function courtParents(db: Db): Promise<Map<number, number | null>> {
  const rows = await db.selectFrom('court').select(['id', 'parent_id']).execute();
  return new Map(rows.map((row) => [row.id, row.parent_id]));
}

export async function userPhones(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('user').select('tel_no').execute();
  return new Set(rows.map((row) => row.tel_no));
}

export async function insertCourts(db: Db, rows: (NewCourt & { id: number })[]) {
  // One at a time: a sub-court's row names a court of the same file.
  for (const row of rows) await db.insertInto('court').values(row).execute();
}

export const insertUsers = (db: Db, rows: NewUser[]) => insertInBatches(db, 'user', rows);

export async function insertSubjects(
  db: Db,
  subjects: NewCmsSubject[],
  rounds: NewGoods[],
  judges: NewCmsSubjectJudge[],
) {
  await insertInBatches(db, 'cms_subject', subjects, 200);
  await insertInBatches(db, 'goods', rounds, 200);
  await insertInBatches(db, 'cms_subject_judge', judges);
}

export function exportCourts(db: Db) {
  return db
    .selectFrom('court')
    .select(['id', 'court_name', 'parent_id', 'disabled'])
    .orderBy('id')
    .execute();
}

export function exportUsers(db: Db) {
  return db
    .selectFrom('user')
    .select(['id', 'tel_no', 'name', 'role', 'court_id', 'disabled'])
    .orderBy('id')
    .execute();
}

/** Subjects with ids above `afterId`, a page at a time, with their rounds and judges. */
export async function exportSubjectPage(db: Db, afterId: number, limit: number) {
  const subjects = await db
    .selectFrom('cms_subject')
    .select([
      'id',
      'court_id',
      'subject_type_id',
      'subject_no',
      'subject_name',
      'case_kind',
      'execute_case_no',
      'province',
      'city',
      'region',
      'address',
      'evaluation_price',
      'entrusted_at',
      'state',
      'cover',
      'create_date',
      'update_date',
    ])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (subjects.length === 0) return { subjects, rounds: [], judges: [] };
  const first = subjects[0].id;
  const last = subjects[subjects.length - 1].id;
  const rounds = await db
    .selectFrom('goods')
    .select([
      'id',
      'subject_id',
      'pm_state',
      'state',
      'ky_state',
      'goods_name',
      'min_price',
      'cash_deposit',
      'add_step',
      'circle',
      'first_buy_power',
      'auction_time',
      'end_time',
      'deal_price',
      'auction_style',
      'hold_price',
      'create_date',
      'update_date',
    ])
    .where('subject_id', '>=', first)
    .where('subject_id', '<=', last)
    .orderBy('id')
    .execute();
  const judges = await db
    .selectFrom('cms_subject_judge')
    .select(['subject_id', 'name'])
    .where('subject_id', '>=', first)
    .where('subject_id', '<=', last)
    .orderBy('subject_id')
    .orderBy('sort')
    .execute();
  return { subjects, rounds, judges };
}

/** The tables whose rows a file carries one a line, as the columns stand. */
export type RecordTable =
  | 'cms_goods_date'
  | 'cms_orders'
  | 'sk_task'
  | 'goods_bid_record'
  | 'cms_call_record'
  | 'dyn_form_section'
  | 'dyn_form_field'
  | 'dyn_form_value'
  | 'cms_subject_key'
  | 'cms_subject_key_use'
  | 'cms_goods_log'
  | 'base_file'
  | 'cms_subject_rate'
  | 'user_work_extra_log'
  | 'cms_seal_up';

type StoredRow = Record<string, unknown>;
// The columns are the kind's own, checked against the table when the rows are written.
const untyped = (db: Db) => db as unknown as Kysely<Record<RecordTable, StoredRow>>;

/** The keys taken in a table, each the values of `columns` joined by "/". */
export async function keysOf(db: Db, table: RecordTable, columns: string[]): Promise<Set<string>> {
  const rows = await untyped(db).selectFrom(table).select(columns).execute();
  return new Set(rows.map((row) => columns.map((c) => String(row[c])).join('/')));
}

/** One column of a table's rows by their id: what a row of another kind refers to. */
export async function columnsById<C extends string>(
  db: Db,
  table: 'cms_subject' | 'goods' | RecordTable | 'user',
  columns: readonly C[],
): Promise<Map<number, Record<C, number | string | null>>> {
  const rows = await untyped(db)
    .selectFrom(table as RecordTable)
    .select(['id', ...columns])
    .execute();
  return new Map(
    rows.map((row) => [row.id as number, row as unknown as Record<C, number | string | null>]),
  );
}

export const insertRecords = (db: Db, table: RecordTable, rows: StoredRow[]) =>
  insertInBatches(db, table, rows as never[]);

/** A table's rows in key order, read as they are written out rather than all at once. */
export function exportRecords(db: Db, table: RecordTable, columns: string[], order: string[]) {
  let query = untyped(db).selectFrom(table).select(columns);
  for (const column of order) query = query.orderBy(column);
  return query.stream(1000);
}
