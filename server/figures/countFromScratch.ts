// The dashboard's figures counted from the records themselves, with nothing kept in between:
// slow on a large court, and the reference that the summary tables are checked against (the
// rebuild command's check, the tests and the dashboard benchmark).
import { courtNow } from '../time/clock';
import type { Db } from '../db';
import {
  RoundState,
  SubjectState,
  type LocalDateTime,
  type SubjectCategory,
} from '../db/auctionSchema';
import { CONCLUDED, GROUPS, rate } from '../queries/figures';
import { premiumOf } from '../queries/subjectSummary';

/** Subjects entrusted, sold, and put up (at least one round opened for bidding). */
export async function courtPmInfo(db: Db, courtId: number) {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('cms_subject')
        .select(eb.fn.countAll<number>().as('n'))
        .where('court_id', '=', courtId)
        .as('wtCount'),
      eb
        .selectFrom('cms_subject')
        .select(eb.fn.countAll<number>().as('n'))
        .where('court_id', '=', courtId)
        .where('state', '=', SubjectState.sold)
        .as('doneCount'),
      eb
        .selectFrom('goods')
        .select((sub) => sub.fn.count<number>('subject_id').distinct().as('n'))
        .where('court_id', '=', courtId)
        .where('state', '!=', RoundState.scheduled)
        .as('pmCount'),
    ])
    .executeTakeFirstOrThrow();
  return {
    wtCount: Number(row.wtCount ?? 0),
    doneCount: Number(row.doneCount ?? 0),
    pmCount: Number(row.pmCount ?? 0),
  };
}

/**
 * The service's field work for the court: surveys done, viewings held (begun by now), bookings
 * taken, calls answered and their talk time.
 */
export async function courtOutServiceInfo(db: Db, courtId: number, now = courtNow()) {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('sk_task')
        .select(eb.fn.countAll<number>().as('n'))
        .where('court_id', '=', courtId)
        .where('done_at', 'is not', null)
        .as('skTaskCount'),
      eb
        .selectFrom('cms_goods_date')
        .select(eb.fn.countAll<number>().as('n'))
        .where('court_id', '=', courtId)
        .where('date_start', '<=', now)
        .as('kyCount'),
      eb
        .selectFrom('cms_orders')
        .select(eb.fn.countAll<number>().as('n'))
        .where('court_id', '=', courtId)
        .as('serveCount'),
    ])
    .executeTakeFirstOrThrow();
  // Both call figures in one pass over the court's calls.
  const calls = await db
    .selectFrom('cms_call_record')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('talk_seconds', '>', 0).as('answered'),
      eb.fn.sum<number>('talk_seconds').as('seconds'),
    ])
    .where('court_id', '=', courtId)
    .executeTakeFirstOrThrow();
  return {
    skTaskCount: Number(row.skTaskCount ?? 0),
    kyCount: Number(row.kyCount ?? 0),
    serveCount: Number(row.serveCount ?? 0),
    callCount: Number(calls.answered ?? 0),
    callRecordLength: Number(calls.seconds ?? 0),
  };
}

/** The court's subjects counted by category; a category without subjects counts 0. */
export async function courtSubjectTypes(db: Db, courtId: number) {
  // Counted by type along the index first; only the handful of type counts meet the catalogue.
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('cms_subject')
        .select((sub) => ['subject_type_id', sub.fn.countAll<number>().as('n')])
        .where('court_id', '=', courtId)
        .groupBy('subject_type_id')
        .as('by_type'),
    )
    .innerJoin('cms_subject_type as t', 't.id', 'by_type.subject_type_id')
    .select((eb) => ['t.category', eb.fn.sum<number>('by_type.n').as('n')])
    .groupBy('t.category')
    .execute();
  const counts: Record<SubjectCategory, number> = {
    house: 0,
    assets: 0,
    land: 0,
    vehicle: 0,
    extra: 0,
  };
  for (const row of rows) counts[row.category] = Number(row.n);
  return counts;
}

/**
 * The court's sold subject with the highest deal price, and the one with the highest premium
 * over its start price; the lower id wins a tie, and a court with none gets `{}` for it.
 */
export async function courtTopSubjects(db: Db, courtId: number) {
  const [topDeal, topPremium] = await Promise.all([
    db
      .selectFrom('cms_subject')
      .select(['id', 'subject_name', 'deal_price'])
      .where('court_id', '=', courtId)
      .where('deal_price', 'is not', null)
      .orderBy('deal_price', 'desc')
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('cms_subject')
      .select(['id', 'subject_name', 'oversell_per'])
      .where('court_id', '=', courtId)
      .where('oversell_per', 'is not', null)
      .orderBy('oversell_per', 'desc')
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    topDealPriceSubject: topDeal
      ? { id: topDeal.id, subjectName: topDeal.subject_name, dealPrice: topDeal.deal_price }
      : {},
    topOversellPerSubject: topPremium
      ? {
          id: topPremium.id,
          subjectName: topPremium.subject_name,
          oversellPer: premiumOf(topPremium.oversell_per ?? 0),
        }
      : {},
  };
}

/** Success rates of the court's first auctions, second auctions, sell-offs and bankruptcy rounds. */
export async function courtSuccessRates(db: Db, courtId: number) {
  const [byRound, bankruptcy] = await Promise.all([
    // At most ten rows (round × result), added up into the three groups below.
    db
      .selectFrom('goods')
      .select((eb) => ['pm_state', 'state', eb.fn.countAll<number>().as('n')])
      .where('court_id', '=', courtId)
      .where('state', 'in', CONCLUDED)
      .groupBy(['pm_state', 'state'])
      .execute(),
    db
      .selectFrom('cms_subject as s')
      .innerJoin('goods as g', 'g.subject_id', 's.id')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.countAll<number>().filterWhere('g.state', '=', RoundState.sold).as('success'),
      ])
      .where('s.court_id', '=', courtId)
      .where('s.case_kind', '=', 'bankruptcy')
      .where('g.state', 'in', CONCLUDED)
      .executeTakeFirstOrThrow(),
  ]);
  const group = (rounds: readonly number[]) => {
    const rows = byRound.filter((row) => rounds.includes(row.pm_state));
    const sum = (list: typeof rows) => list.reduce((total, row) => total + Number(row.n), 0);
    return rate(sum(rows), sum(rows.filter((row) => row.state === RoundState.sold)));
  };
  return {
    dataYp: group(GROUPS.dataYp),
    dataEp: group(GROUPS.dataEp),
    dataBm: group(GROUPS.dataBm),
    dataPc: rate(bankruptcy.total, bankruptcy.success),
  };
}

/** Every figure of the court's dashboard, counted from scratch at the court time `now`. */
export async function countFromScratch(db: Db, courtId: number, now: LocalDateTime = courtNow()) {
  return {
    pmInfo: await courtPmInfo(db, courtId),
    outService: await courtOutServiceInfo(db, courtId, now),
    subjectTypes: await courtSubjectTypes(db, courtId),
    top: await courtTopSubjects(db, courtId),
    successRates: await courtSuccessRates(db, courtId),
  };
}
