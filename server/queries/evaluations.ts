/*
 * Stores evaluations in `cms_subject_rate` and reads a user's own back in pages; the count is read
 * first and decides whether the page query runs at all.
 */
import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { NewSubjectRate } from '../db/workRecordsSchema';
import type { Page } from '../schemas/fields';

export interface EvaluationRow {
  id: number;
  subject_id: number;
  work_rate: number;
  inner_service_rate: number;
  outer_service_rate: number;
  content: string;
  created_at: number;
}

/** Stores one evaluation as given and returns its id. */
export async function insertEvaluation(db: Db, row: NewSubjectRate): Promise<number> {
  const { id } = await db
    .insertInto('cms_subject_rate')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Must keep the same `create_by` condition as `ownPage`, or the total would not fit the pages.
 */
const ownCount = prepared(1, (qb, userId: number) =>
  qb
    .selectFrom('cms_subject_rate')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('create_by', '=', userId),
);

const ownPage = prepared(3, (qb, userId: number, limit: number, offset: number) =>
  qb
    .selectFrom('cms_subject_rate')
    .select([
      'id',
      'subject_id',
      'work_rate',
      'inner_service_rate',
      'outer_service_rate',
      'content',
      'created_at',
    ])
    .where('create_by', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

/** One page of a user's own evaluations, the latest first, and how many they have in all. */
export async function evaluationsBy(
  db: Db,
  userId: number,
  { currentPage, pageSize }: Page,
): Promise<{ rows: EvaluationRow[]; total: number }> {
  // A driver may hand a count back as text or bigint, hence `Number`.
  const total = Number((await ownCount.first(db, userId))?.total ?? 0);
  const offset = (currentPage - 1) * pageSize;
  // Pages count from 1: with 40 evaluations and a page size of 20, page 3 has offset 40 and is
  // answered empty without a second query, as is any page when the total is 0.
  if (offset >= total) return { rows: [], total };
  return { rows: await ownPage.all(db, userId, pageSize, offset), total };
}
