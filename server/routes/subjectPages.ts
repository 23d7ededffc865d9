import { Type, type Static } from '@sinclair/typebox';
import { sql, type SelectQueryBuilder } from 'kysely';

import type { Db } from '../db';
import {
  AuctionRound,
  LatestState,
  RoundState,
  roundStateOfLatest,
  type LatestStateCode,
} from '../db/auctionSchema';
import type { Database } from '../db/schema';
import { ok } from '../envelope';
import { findPage, inList, sorter } from '../http/query';
import { defineRoute } from '../http/route';
import {
  CourtId,
  LocalDateTime,
  Nullable,
  PageFields,
  PageReply,
  type Page,
} from '../http/schemas';

/**
 * The subject lists. The judge's list has three groups:
 * - 0 "全部": every subject of the court, the latest entrusted first (id descending);
 * - 1 "即将开拍": subjects whose latest round is announced and has not opened for bidding yet,
 *   the soonest auction first (start time ascending, then id);
 * - 2 "最新成交": subjects whose latest round sold, the latest deal first (end time descending,
 *   then id descending).
 * The filtered list (`findPage`) takes round codes, latest states, a start-time window and a
 * sort order. Both take part of a subject's name.
 */

type SubjectQuery = SelectQueryBuilder<Database, 'cms_subject', object>;

const auctionRounds = inList(Object.values(AuctionRound));
const latestStates = inList(Object.values(LatestState));

const subjectOrder = sorter<Database, 'cms_subject'>()({
  'last_auction_time DESC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'last_auction_time ASC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'asc').orderBy('cms_subject.id', 'asc'),
  'over_time DESC': (qb) =>
    qb.orderBy('cms_subject.over_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'id DESC': (qb) => qb.orderBy('cms_subject.id', 'desc'),
});

type SubjectOrder = Parameters<typeof subjectOrder.apply>[1];

/** The three groups of the judge's list, each a condition and an order along one index. */
const GROUPS: Record<
  0 | 1 | 2,
  { where: (qb: SubjectQuery) => SubjectQuery; order: SubjectOrder }
> = {
  0: { where: (qb) => qb, order: 'id DESC' },
  1: {
    where: (qb) => qb.where('cms_subject.latest_state', '=', RoundState.scheduled),
    order: 'last_auction_time ASC',
  },
  2: {
    where: (qb) => qb.where('cms_subject.latest_state', '=', RoundState.sold),
    order: 'over_time DESC',
  },
};

/** Longest name text searched for: subject names are far shorter. */
const MAX_NAME_TEXT = 100;

/** Names holding `text` as it is: `%`, `_` and every other character stand for themselves. */
export function nameHolds(qb: SubjectQuery, text: string): SubjectQuery {
  if (text === '') return qb;
  // The trigram index finds texts of three characters or more; shorter ones are compared as
  // they are, within the court.
  if ([...text].length < 3)
    return qb.where(sql<boolean>`instr(cms_subject.subject_name, ${text}) > 0`);
  const phrase = `"${text.replaceAll('"', '""')}"`;
  return qb.where(
    sql<boolean>`cms_subject.id IN (SELECT rowid FROM cms_subject_name WHERE cms_subject_name MATCH ${phrase})`,
  );
}

/** One page of subjects as the lists send them, and the count of all that match. */
function subjectPage(base: SubjectQuery, page: Page, order: SubjectOrder) {
  return findPage(base, page, (qb) =>
    subjectOrder.apply(
      qb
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
        ]),
      order,
    ),
  ).then(({ list, pagination }) => ({
    list: list.map((row) => ({
      id: row.id,
      subjectName: row.subject_name,
      subjectTypeName: row.type_name,
      nowPmState: row.now_pm_state,
      minPrice: row.min_price,
      dealPrice: row.deal_price,
      lastAuctionTime: row.last_auction_time,
      overTime: row.over_time,
      cover: row.cover,
      // The detail screen opens the subject through its latest round's `subjectId`.
      ...(row.latest_goods_id === null
        ? {}
        : { latestGoods: { id: row.latest_goods_id, subjectId: row.id } }),
    })),
    pagination,
  }));
}

const courtSubjects = (db: Db, courtId: number): SubjectQuery =>
  db.selectFrom('cms_subject').where('cms_subject.court_id', '=', courtId);

const SubjectItem = Type.Object({
  id: Type.Integer(),
  subjectName: Type.String(),
  subjectTypeName: Type.String(),
  nowPmState: Nullable(Type.Integer()),
  minPrice: Nullable(Type.Integer()),
  dealPrice: Nullable(Type.Integer()),
  lastAuctionTime: Nullable(Type.String()),
  overTime: Nullable(Type.String()),
  cover: Type.String(),
  latestGoods: Type.Optional(Type.Object({ id: Type.Integer(), subjectId: Type.Integer() })),
});

const SubjectName = Type.String({ maxLength: MAX_NAME_TEXT });

const JudgeSubjectPage = Type.Object({
  ...PageFields,
  queryType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  courtId: Type.Optional(CourtId),
  subjectName: Type.Optional(SubjectName),
});

export const judgeFindPage = defineRoute({
  method: 'POST',
  url: '/cmsSubject/judge/findPage',
  scope: 'court',
  body: JudgeSubjectPage,
  reply: PageReply(SubjectItem),
  async handler(request, _reply, { courtId }) {
    const { body } = request;
    const group = GROUPS[body.queryType];
    const base = nameHolds(
      group.where(courtSubjects(request.server.db, courtId)),
      body.subjectName ?? '',
    );
    return ok(await subjectPage(base, body, group.order));
  },
});

const SubjectFilter = Type.Object({
  ...PageFields,
  courtId: Type.Optional(CourtId),
  sorter: Type.Optional(subjectOrder.schema),
  nowPmStateIn: Type.Optional(auctionRounds.schema),
  latestStateIn: Type.Optional(latestStates.schema),
  lastAuctionTimeStart: Type.Optional(LocalDateTime),
  lastAuctionTimeEnd: Type.Optional(LocalDateTime),
  subjectName: Type.Optional(SubjectName),
});

/** The filter's conditions on the court's subjects; the time window is half-open. */
export function filtered(base: SubjectQuery, body: Static<typeof SubjectFilter>): SubjectQuery {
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
  return nameHolds(qb, body.subjectName ?? '');
}

export const findSubjectPage = defineRoute({
  method: 'POST',
  url: '/cmsSubject/findPage',
  scope: 'court',
  body: SubjectFilter,
  reply: PageReply(SubjectItem),
  async handler(request, _reply, { courtId }) {
    const { body } = request;
    const base = filtered(courtSubjects(request.server.db, courtId), body);
    return ok(await subjectPage(base, body, body.sorter ?? 'id DESC'));
  },
});
