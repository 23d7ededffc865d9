import { isDeepStrictEqual } from 'node:util';

import { courtTime } from '../time/courtTime';
import type { Db } from '../db';
import type { LocalDateTime } from '../db/auctionSchema';
import {
  courtOutServiceInfo,
  courtPmInfo,
  courtSubjectTypes,
  courtSuccessRates,
  courtTopSubjects,
} from '../queries/figures';
import { countFromScratch } from './countFromScratch';
import { REBUILD } from './rebuild';

/** Every figure of the court's dashboard as the endpoints answer it, from the summary tables. */
export async function courtFigures(db: Db, courtId: number, now: LocalDateTime = courtTime()) {
  return {
    pmInfo: await courtPmInfo(db, courtId),
    outService: await courtOutServiceInfo(db, courtId, now),
    subjectTypes: await courtSubjectTypes(db, courtId),
    top: await courtTopSubjects(db, courtId),
    successRates: await courtSuccessRates(db, courtId),
  };
}

/** Counts the summary tables again from the records, all in one transaction. */
export async function rebuildSummaries(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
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
  now: LocalDateTime = courtTime(),
  courtIds?: number[],
): Promise<SummaryMismatch[]> {
  const ids =
    courtIds ??
    (await db.selectFrom('court').select('id').orderBy('id').execute()).map((c) => c.id);
  const mismatches: SummaryMismatch[] = [];
  for (const id of ids) {
    const summary = await courtFigures(db, id, now);
    const fromScratch = await countFromScratch(db, id, now);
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
