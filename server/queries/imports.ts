// The records that imports write and exports read, by kind, in the stored form.
import type { Db } from '../db';
import type { NewCmsGoodsDate, NewCmsSubject, NewGoods } from '../db/auctionSchema';
import type { NewSealUp } from '../db/sealUpSchema';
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
    | 'cms_subject_type',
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

/** Rounds by id with their court, which their viewings belong to as well. */
export async function roundCourts(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('goods').select(['id', 'court_id']).execute();
  return new Map(rows.map((row) => [row.id, row.court_id]));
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

export const insertViewings = (db: Db, rows: NewCmsGoodsDate[]) =>
  insertInBatches(db, 'cms_goods_date', rows);

export const insertSeizures = (db: Db, rows: NewSealUp[]) =>
  insertInBatches(db, 'cms_seal_up', rows);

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

export function exportViewings(db: Db) {
  return db
    .selectFrom('cms_goods_date')
    .select(['id', 'goods_id', 'date_start', 'date_end', 'staff_name', 'create_date'])
    .orderBy('id')
    .execute();
}

export function exportSeizures(db: Db) {
  return db
    .selectFrom('cms_seal_up')
    .select([
      'id',
      'court_id',
      'judge_id',
      'type',
      'assets_name',
      'exec_case_no',
      'seal_date',
      'seal_year',
      'seal_month',
      'created_at',
    ])
    .orderBy('id')
    .execute();
}
