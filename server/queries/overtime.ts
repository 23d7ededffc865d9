/*
 * Reads a court's overtime records a page at a time: a count runs first, and its total decides
 * whether the page query runs at all.
 */
import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { Page } from '../schemas/fields';

export interface OvertimeRow {
  id: number;
  content: string;
  start_time: string;
  end_time: string;
  /** The name of the assistant who worked it. */
  worker: string;
}

const courtCount = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('user_work_extra_log')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('court_id', '=', courtId),
);

/**
 * The id settles the order of records with equal start times, so consecutive pages split them the
 * same way.
 */
const courtPage = prepared(3, (qb, courtId: number, limit: number, offset: number) =>
  qb
    .selectFrom('user_work_extra_log as log')
    .innerJoin('user', 'user.id', 'log.user_id')
    .select(['log.id', 'log.content', 'log.start_time', 'log.end_time', 'user.name as worker'])
    .where('log.court_id', '=', courtId)
    .orderBy('log.start_time', 'desc')
    .orderBy('log.id', 'desc')
    .limit(limit)
    .offset(offset),
);

/** One page of a court's overtime records, the latest start first, and how many it has in all. */
export async function overtimeOfCourt(
  db: Db,
  courtId: number,
  { currentPage, pageSize }: Page,
): Promise<{ rows: OvertimeRow[]; total: number }> {
  const total = Number((await courtCount.first(db, courtId))?.total ?? 0);
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  const offset = (currentPage - 1) * pageSize;
  // Also covers a court without records, where even page 1 gives 0 >= 0.
  if (offset >= total) return { rows: [], total };
  return { rows: await courtPage.all(db, courtId, pageSize, offset), total };
}
