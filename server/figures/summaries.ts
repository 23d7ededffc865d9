import { isDeepStrictEqual } from 'node:util';

import { courtNow } from '../time/clock';
import type { Db } from '../db';
import type { LocalDateTime } from '../db/auctionSchema';
import {
  courtOutServiceInfo,
  courtPmInfo,
  courtSubjectTypes,
  courtSuccessRates,
  courtTopSubjects,
} from '../queries/figures';
import { lockCourts } from '../queries/courtLocks';
import { countFromScratch } from './countFromScratch';
import { sql } from 'kysely';

import { GROUP_KEY, REBUILD } from './rebuild';

/** Every figure of the court's dashboard as the endpoints answer it, from the summary tables. */
export async function courtFigures(db: Db, courtId: number, now: LocalDateTime = courtNow()) {
  return {
    pmInfo: await courtPmInfo(db, courtId),
    outService: await courtOutServiceInfo(db, courtId, now),
    subjectTypes: await courtSubjectTypes(db, courtId),
    top: await courtTopSubjects(db, courtId),
    successRates: await courtSuccessRates(db, courtId),
  };
}

/**
 * Counts the summary tables again from the records, all in one transaction, which takes every
 * court first, in ascending id, as any writer over several courts does.
 */
export async function rebuildSummaries(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCourts(trx, 'every');
    for (const statement of REBUILD) await statement.execute(trx);
  });
}

export interface SummaryMismatch {
  courtId: number;
  figure: string;
  summary: unknown;
  fromScratch: unknown;
}

/** The figures where the summary tables and counting from scratch differ, of every court or those given. */
export async function checkSummaries(
  db: Db,
  now: LocalDateTime = courtNow(),
  courtIds?: number[],
): Promise<SummaryMismatch[]> {
  const ids =
    courtIds ??
    (await db.selectFrom('court').select('id').orderBy('id').execute()).map((c) => c.id);
  const mismatches: SummaryMismatch[] = [];
  for (const id of ids) {
    const summary = { ...(await courtFigures(db, id, now)), ...(await keptListCounts(db, id)) };
    const fromScratch = {
      ...(await countFromScratch(db, id, now)),
      ...(await listCountsFromScratch(db, id)),
    };
    for (const figure of Object.keys(summary) as (keyof typeof summary)[]) {
      if (!isDeepStrictEqual(summary[figure], fromScratch[figure])) {
        mismatches.push({
          courtId: id,
          figure,
          summary: summary[figure],
          fromScratch: fromScratch[figure],
        });
      }
    }
  }
  return mismatches;
}

/** The subject lists' kept counts of a court, by key, as the list totals read them. */
async function keptListCounts(db: Db, courtId: number) {
  const group = await sql<{ key: string; n: number }>`
    SELECT CAST(latest_state AS TEXT) AS key, n FROM cms_subject_group_count
    WHERE court_id = ${courtId} AND n <> 0 ORDER BY 1`.execute(db);
  const month = await sql<{ key: string; n: number }>`
    SELECT latest_state || ' ' || now_pm_state || ' ' || month AS key, n
    FROM cms_subject_month_count WHERE court_id = ${courtId} AND n <> 0 ORDER BY 1`.execute(db);
  return { subjectGroupCounts: group.rows, subjectMonthCounts: month.rows };
}

async function listCountsFromScratch(db: Db, courtId: number) {
  const group = await sql<{ key: string; n: number }>`
    SELECT CAST(${GROUP_KEY} AS TEXT) AS key, count(*) AS n FROM cms_subject
    WHERE court_id = ${courtId} GROUP BY 1 ORDER BY 1`.execute(db);
  const month = await sql<{ key: string; n: number }>`
    SELECT coalesce(latest_state, 0) || ' ' || coalesce(now_pm_state, 0) || ' ' ||
      coalesce(substr(last_auction_time, 1, 7), '') AS key, count(*) AS n
    FROM cms_subject WHERE court_id = ${courtId} GROUP BY 1 ORDER BY 1`.execute(db);
  return { subjectGroupCounts: group.rows, subjectMonthCounts: month.rows };
}
