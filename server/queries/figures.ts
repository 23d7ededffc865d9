import type { Expression, SqlBool } from 'kysely';

import type { Db } from '../db';
import {
  AuctionRound,
  RoundState,
  type LocalDateTime,
  SUBJECT_CATEGORIES,
  type SubjectCategory,
} from '../db/auctionSchema';
import { prepared } from '../db/prepared';
import { courtNow } from '../time/clock';
import { premiumOf } from './subjectSummary';

/**
 * The figures of a court's dashboard, read from the summary tables that triggers keep in step
 * with every write.
 */

const pmInfo = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_summary')
    .select(['subjects', 'sold', 'put_up'])
    .where('court_id', '=', courtId),
);

/** Subjects entrusted, sold, and put up (at least one round opened for bidding). */
export async function courtPmInfo(db: Db, courtId: number) {
  const row = await pmInfo.first(db, courtId);
  return { wtCount: row?.subjects ?? 0, doneCount: row?.sold ?? 0, pmCount: row?.put_up ?? 0 };
}

// Viewings begun by now: the court's total less those still to come, those of the days after
// today from the per-day counts and today's one by one along the (court, start) index. Exact to
// the second, and as quick after years of records as on the first day.
const outService = prepared(
  4,
  (qb, courtId: number, today: string, now: LocalDateTime, todayEnd: LocalDateTime) =>
    qb
      .selectFrom('court_summary as c')
      .select((eb) => [
        'c.surveys_done',
        'c.bookings',
        'c.calls_answered',
        'c.talk_seconds',
        'c.viewings',
        eb
          .selectFrom('court_viewing_day')
          .select((sub) => sub.fn.sum<number>('n').as('n'))
          .where('court_id', '=', eb.ref('c.court_id'))
          .where('day', '>', today)
          .as('viewingsAfterToday'),
        eb
          .selectFrom('cms_goods_date')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .where('court_id', '=', eb.ref('c.court_id'))
          .where('date_start', '>', now)
          .where('date_start', '<=', todayEnd)
          .as('viewingsLaterToday'),
      ])
      .where('c.court_id', '=', courtId),
);

/**
 * The service's field work for the court: surveys done, viewings held (begun by now), bookings
 * taken, calls answered and their talk time.
 */
export async function courtOutServiceInfo(db: Db, courtId: number, now = courtNow()) {
  const today = now.slice(0, 10);
  const row = await outService.first(db, courtId, today, now, `${today} 23:59:59`);
  const toCome = Number(row?.viewingsAfterToday ?? 0) + Number(row?.viewingsLaterToday ?? 0);
  return {
    skTaskCount: row?.surveys_done ?? 0,
    kyCount: (row?.viewings ?? 0) - toCome,
    serveCount: row?.bookings ?? 0,
    callCount: row?.calls_answered ?? 0,
    callRecordLength: row?.talk_seconds ?? 0,
  };
}

// The court's count of each subject type, met with the catalogue's categories and added up by
// the database into one row: a dozen rows in, five sums out.
const typeCounts = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_type_count as c')
    .innerJoin('cms_subject_type as t', 't.id', 'c.subject_type_id')
    .select((eb) =>
      SUBJECT_CATEGORIES.map((category) =>
        eb.fn.sum<number>('c.n').filterWhere('t.category', '=', category).as(category),
      ),
    )
    .where('c.court_id', '=', courtId),
);

/** The court's subjects counted by category; a category without subjects counts 0. */
export async function courtSubjectTypes(db: Db, courtId: number) {
  const row = ((await typeCounts.first(db, courtId)) ?? {}) as Partial<
    Record<SubjectCategory, unknown>
  >;
  const counts = {} as Record<SubjectCategory, number>;
  for (const category of SUBJECT_CATEGORIES) counts[category] = Number(row[category] ?? 0);
  return counts;
}

// The summary names the two subjects; their names and prices are read from them.
const topSubjects = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_summary as c')
    .leftJoin('cms_subject as d', 'd.id', 'c.top_deal_id')
    .leftJoin('cms_subject as p', 'p.id', 'c.top_premium_id')
    .select([
      'd.id as dealId',
      'd.subject_name as dealName',
      'd.deal_price as dealPrice',
      'p.id as premiumId',
      'p.subject_name as premiumName',
      'p.oversell_per as oversellPer',
    ])
    .where('c.court_id', '=', courtId),
);

/**
 * The court's sold subject with the highest deal price, and the one with the highest premium
 * over its start price; the lower id wins a tie, and a court with none gets `{}` for it.
 */
export async function courtTopSubjects(db: Db, courtId: number) {
  const row = await topSubjects.first(db, courtId);
  return {
    topDealPriceSubject:
      row?.dealId != null
        ? { id: row.dealId, subjectName: row.dealName ?? '', dealPrice: row.dealPrice }
        : {},
    topOversellPerSubject:
      row?.premiumId != null
        ? {
            id: row.premiumId,
            subjectName: row.premiumName ?? '',
            oversellPer: premiumOf(row.oversellPer ?? 0),
          }
        : {},
  };
}

export interface SuccessRate {
  /** Sold rounds over concluded rounds; 0 when no round has concluded. */
  successPer: number;
  /** Rounds concluded, sold or unsold (withdrawn and suspended rounds did not run out). */
  total: number;
  success: number;
}

export const rate = (total: unknown, success: unknown): SuccessRate => {
  const t = Number(total ?? 0);
  const s = Number(success ?? 0);
  return { successPer: t === 0 ? 0 : s / t, total: t, success: s };
};

export const CONCLUDED = [RoundState.unsold, RoundState.sold];

export const GROUPS = {
  dataYp: [AuctionRound.first, AuctionRound.firstAgain],
  dataEp: [AuctionRound.second, AuctionRound.secondAgain],
  dataBm: [AuctionRound.sellOff],
} as const;

// Added up by the database into one row: turning rows into objects costs more than the sums.
const concludedRounds = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_round_count')
    .select((eb) => {
      const rounds = (name: string, where: Expression<SqlBool>) => [
        eb.fn.sum<number>('n').filterWhere(where).as(`${name}Total`),
        eb.fn
          .sum<number>('n')
          .filterWhere(eb.and([where, eb('state', '=', RoundState.sold)]))
          .as(`${name}Success`),
      ];
      return [
        ...rounds('yp', eb('pm_state', 'in', GROUPS.dataYp)),
        ...rounds('ep', eb('pm_state', 'in', GROUPS.dataEp)),
        ...rounds('bm', eb('pm_state', 'in', GROUPS.dataBm)),
        ...rounds('pc', eb('bankruptcy', '=', 1)),
      ];
    })
    .where('court_id', '=', courtId)
    .where('state', 'in', CONCLUDED),
);

/** Success rates of the court's first auctions, second auctions, sell-offs and bankruptcy rounds. */
export async function courtSuccessRates(db: Db, courtId: number) {
  const row = ((await concludedRounds.first(db, courtId)) ?? {}) as Record<string, unknown>;
  const group = (name: string) => rate(row[`${name}Total`], row[`${name}Success`]);
  return { dataYp: group('yp'), dataEp: group('ep'), dataBm: group('bm'), dataPc: group('pc') };
}
