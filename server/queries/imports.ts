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

export async function insertCourts(db: Db, rows: (NewCourt & { id: number })[], written?: Written) {
  // One at a time: a sub-court's row names a court of the same file.
  for (const row of rows) {
    await db.insertInto('court').values(row).execute();
    await written?.(1);
  }
}

/** Hears of each batch of rows written, with its number of rows. */
export type Written = (rows: number) => void | Promise<void>;

export const insertUsers = (db: Db, rows: NewUser[], written?: Written) =>
  insertInBatches(db, 'user', rows, undefined, written);

export async function insertSubjects(
  db: Db,
  subjects: NewCmsSubject[],
  rounds: NewGoods[],
  judges: NewCmsSubjectJudge[],
  written?: Written,
) {
  await insertInBatches(db, 'cms_subject', subjects, undefined, written);
  await insertInBatches(db, 'goods', rounds, undefined, written);
  await insertInBatches(db, 'cms_subject_judge', judges, undefined, written);
}

type StoredRow = Record<string, unknown>;
/** The tables whose columns the kinds name, from the fields of their lines. */
type KindTable = RecordTable | 'court' | 'user' | 'cms_subject' | 'goods';
// The columns are the kinds' own, checked against the table's type where the kinds are declared.
const untyped = (db: Db) => db as unknown as Kysely<Record<KindTable, StoredRow>>;

/** All courts or users, by id, in the columns a file carries. */
export function exportRows(db: Db, table: 'court' | 'user', columns: readonly string[]) {
  return untyped(db).selectFrom(table).select(columns).orderBy('id').execute();
}

/**
 * Subjects with ids above `afterId`, a page at a time, in the columns a file carries (`id` among
 * them), with the rounds' (and each round's `subject_id`) and the judges'.
 */
export async function exportSubjectPage(
  db: Db,
  afterId: number,
  limit: number,
  columns: { subject: readonly string[]; round: readonly string[] },
) {
  const subjects = await untyped(db)
    .selectFrom('cms_subject')
    .select(columns.subject)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (subjects.length === 0) return { subjects, rounds: [], judges: [] };
  const first = subjects[0].id as number;
  const last = subjects[subjects.length - 1].id as number;
  const rounds = await untyped(db)
    .selectFrom('goods')
    .select(['subject_id', ...columns.round])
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
    .selectFrom(table)
    .select(['id', ...columns])
    .execute();
  return new Map(
    rows.map((row) => [row.id as number, row as unknown as Record<C, number | string | null>]),
  );
}

export const insertRecords = (db: Db, table: RecordTable, rows: StoredRow[], written?: Written) =>
  insertInBatches(db, table, rows as never[], undefined, written);

/** A table's rows in key order, read as they are written out rather than all at once. */
export function exportRecords(db: Db, table: RecordTable, columns: string[], order: string[]) {
  let query = untyped(db).selectFrom(table).select(columns);
  for (const column of order) query = query.orderBy(column);
  return query.stream(1000);
}
