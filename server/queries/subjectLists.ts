import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import type { Db } from '../db';
import {
  AuctionRound,
  LatestState,
  RoundState,
  roundStateOfLatest,
  type LatestStateCode,
  type LocalDateTime,
} from '../db/auctionSchema';
import type { Database } from '../db/schema';
import type { FileAddresses } from '../files/addresses';
import { inList, sorter } from '../http/query';
import type { Page } from '../http/schemas';
import { subjectSummaryOf, type SubjectSummaryRow } from './subjectSummary';

/**
 * The subject lists. The judge's list has three groups:
 * - 0 "全部": every subject of the court, the latest entrusted first (id descending);
 * - 1 "即将开拍": subjects whose latest round is announced and has not opened for bidding yet
 *   and whose auction time is still to come by the court's clock (a stored state that was not
 *   moved on when the auction opened does not keep a subject here), the soonest auction first
 *   (start time ascending, then id);
 * - 2 "最新成交": subjects whose latest round sold, the latest deal first (end time descending,
 *   then id descending).
 * The filtered list (`findPage`) takes round codes, latest states, a start-time window and a
 * sort order. Both take part of a subject's name.
 */

type SubjectQuery = SelectQueryBuilder<Database, 'cms_subject', object>;

export const auctionRounds = inList(Object.values(AuctionRound));
export const latestStates = inList(Object.values(LatestState));

export const subjectOrder = sorter<Database, 'cms_subject'>()({
  'last_auction_time DESC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'last_auction_time ASC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'asc').orderBy('cms_subject.id', 'asc'),
  'over_time DESC': (qb) =>
    qb.orderBy('cms_subject.over_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'id DESC': (qb) => qb.orderBy('cms_subject.id', 'desc'),
});

export type SubjectOrder = Parameters<typeof subjectOrder.apply>[1];

interface Group {
  /** The group's condition, given the court's wall-clock time now. */
  where: (qb: SubjectQuery, now: string) => SubjectQuery;
  order: SubjectOrder;
  /** The latest states whose kept counts add up to the group's size (all of them when absent). */
  states?: number[];
  /** Counted along the group's own index range instead: the kept counts know no times. */
  counted?: boolean;
}

/** The three groups of the judge's list, each a condition and an order along one index. */
const GROUPS: Record<0 | 1 | 2, Group> = {
  0: { where: (qb) => qb, order: 'id DESC' },
  1: {
    // One range of the (court, latest state, start time) index, for the list and its count.
    where: (qb, now) =>
      qb
        .where('cms_subject.latest_state', '=', RoundState.scheduled)
        .where('cms_subject.last_auction_time', '>', now),
    order: 'last_auction_time ASC',
    counted: true,
  },
  2: {
    where: (qb) => qb.where('cms_subject.latest_state', '=', RoundState.sold),
    order: 'over_time DESC',
    states: [RoundState.sold],
  },
};

/** Longest name text searched for: subject names are far shorter. */
export const MAX_NAME_TEXT = 100;

/** Whether the trigram index can find the text: it holds texts of three characters or more. */
const indexed = (text: string) => [...text].length >= 3;

/** The name index's query for one court's names holding `text`, every character as it is. */
function nameMatch(courtId: number, text: string): string {
  return `court : "c${courtId}c" AND subject_name : "${text.replaceAll('"', '""')}"`;
}

/** Names holding `text` as it is: `%`, `_` and every other character stand for themselves. */
export function nameHolds(qb: SubjectQuery, courtId: number, text: string): SubjectQuery {
  if (text === '') return qb;
  // Shorter texts are compared as they are, along the court's subjects.
  if (!indexed(text)) return qb.where(sql<boolean>`instr(cms_subject.subject_name, ${text}) > 0`);
  return qb.where(
    sql<boolean>`cms_subject.id IN (SELECT rowid FROM cms_subject_name WHERE cms_subject_name MATCH ${nameMatch(courtId, text)})`,
  );
}

/** A query or subquery of subject ids. */
type IdList = SelectQueryBuilder<Database, 'cms_subject', { id: number }> | RawBuilder<number>;

type SubjectRow = SubjectSummaryRow & { cover: string; latest_goods_id: number | null };

/** One subject as the lists send it. */
function itemOf(row: SubjectRow, files: FileAddresses) {
  return {
    ...subjectSummaryOf(row),
    cover: files.picture(row.cover),
    // The detail screen opens the subject through its latest round's `subjectId`.
    ...(row.latest_goods_id === null
      ? {}
      : { latestGoods: { id: row.latest_goods_id, subjectId: row.id } }),
  };
}

/**
 * One page in one query: the page's ids along the order's index alone (an offset skips index
 * entries, not rows), then those subjects with their type, and the count when one is given (a
 * constant subquery, evaluated once).
 */
async function pageOf(
  db: Db,
  files: FileAddresses,
  ids: IdList,
  order: SubjectOrder,
  count?: SelectQueryBuilder<Database, keyof Database, { n: number | null }>,
) {
  const rows = (await subjectOrder
    .apply(
      db
        .selectFrom('cms_subject')
        .innerJoin('cms_subject_type', 'cms_subject_type.id', 'cms_subject.subject_type_id')
        .select([
          'cms_subject.id',
          'cms_subject.subject_name',
          'cms_subject_type.type_name',
          'cms_subject.now_pm_state',
          'cms_subject.min_price',
          'cms_subject.deal_price',
          'cms_subject.last_auction_time',
          'cms_subject.over_time',
          'cms_subject.cover',
          'cms_subject.latest_goods_id',
        ])
        .$if(count !== undefined, (qb) => qb.select(count!.as('total')))
        .where('cms_subject.id', 'in', ids),
      order,
    )
    .execute()) as (SubjectRow & { total?: number | null })[];
  return { list: rows.map((row) => itemOf(row, files)), total: rows[0]?.total };
}

/** The ids of one page of `base` in the order. */
const idsOf = (base: SubjectQuery, { currentPage, pageSize }: Page, order: SubjectOrder): IdList =>
  subjectOrder
    .apply(base.select('cms_subject.id'), order)
    .limit(pageSize)
    .offset((currentPage - 1) * pageSize);

/** How many subjects of the court have their latest round in one of the states (0: no round). */
function groupCount(db: Db, courtId: number, states?: number[]) {
  return db
    .selectFrom('cms_subject_group_count')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('court_id', '=', courtId)
    .$if(states !== undefined, (qb) => qb.where('latest_state', 'in', states!));
}

const courtSubjects = (db: Db, courtId: number): SubjectQuery =>
  db.selectFrom('cms_subject').where('cms_subject.court_id', '=', courtId);

/** What the judge's list asks for: a page of one group, with part of a name or none. */
export interface JudgeSubjectQuery extends Page {
  queryType: keyof typeof GROUPS;
  subjectName?: string;
}

/** A page of the judge's list; a name search comes without its count. */
export async function judgeSubjectPage(
  db: Db,
  files: FileAddresses,
  courtId: number,
  body: JudgeSubjectQuery,
  now: LocalDateTime,
) {
  const group = GROUPS[body.queryType];
  const text = body.subjectName ?? '';
  if (text === '') {
    const base = group.where(courtSubjects(db, courtId), now);
    const count = group.counted
      ? base.select((eb) => eb.fn.countAll<number>().as('n'))
      : groupCount(db, courtId, group.states);
    const page = await pageOf(db, files, idsOf(base, body, group.order), group.order, count);
    // A page past the end has no row to carry the count.
    const total = page.total ?? (await count.executeTakeFirst())?.n ?? 0;
    return { list: page.list, pagination: { total: Number(total) } };
  }
  if (body.queryType === 0 && indexed(text)) {
    // All of the court's subjects, newest first, is the name index's own order: it stops at
    // the page.
    const ids = sql<number>`(
      SELECT rowid FROM cms_subject_name WHERE cms_subject_name MATCH ${nameMatch(courtId, text)}
      ORDER BY rowid DESC LIMIT ${body.pageSize} OFFSET ${(body.currentPage - 1) * body.pageSize}
    )`;
    return { list: (await pageOf(db, files, ids, 'id DESC')).list };
  }
  const base = nameHolds(group.where(courtSubjects(db, courtId), now), courtId, text);
  return { list: (await pageOf(db, files, idsOf(base, body, group.order), group.order)).list };
}

/** What the filtered list asks for; the `…In` texts have passed their lists' schemas. */
export interface SubjectFilter extends Page {
  sorter?: SubjectOrder;
  nowPmStateIn?: string;
  latestStateIn?: string;
  lastAuctionTimeStart?: LocalDateTime;
  lastAuctionTimeEnd?: LocalDateTime;
  subjectName?: string;
}

/** The filter's conditions on the court's subjects; the time window is half-open. */
export function filtered(base: SubjectQuery, courtId: number, body: SubjectFilter): SubjectQuery {
  let qb = base;
  if (body.nowPmStateIn !== undefined) {
    qb = qb.where('cms_subject.now_pm_state', 'in', auctionRounds.parse(body.nowPmStateIn));
  }
  if (body.latestStateIn !== undefined) {
    const states = latestStates
      .parse(body.latestStateIn)
      .map((code) => roundStateOfLatest[code as LatestStateCode]);
    qb = qb.where('cms_subject.latest_state', 'in', states);
  }
  if (body.lastAuctionTimeStart !== undefined) {
    qb = qb.where('cms_subject.last_auction_time', '>=', body.lastAuctionTimeStart);
  }
  if (body.lastAuctionTimeEnd !== undefined) {
    qb = qb.where('cms_subject.last_auction_time', '<', body.lastAuctionTimeEnd);
  }
  return nameHolds(qb, courtId, body.subjectName ?? '');
}

/** A page of the filtered list; a name search comes without its count. */
export async function filteredSubjectPage(
  db: Db,
  files: FileAddresses,
  courtId: number,
  body: SubjectFilter,
) {
  const base = filtered(courtSubjects(db, courtId), courtId, body);
  const order = body.sorter ?? 'id DESC';
  const ids = idsOf(base, body, order);
  if (body.subjectName) return { list: (await pageOf(db, files, ids, order)).list };
  const count = base.select((eb) => eb.fn.countAll<number>().as('n'));
  const page = await pageOf(db, files, ids, order, count);
  const total = page.total ?? (await count.executeTakeFirst())?.n ?? 0;
  return { list: page.list, pagination: { total: Number(total) } };
}
