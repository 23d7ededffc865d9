import { Type } from '@sinclair/typebox';

import { courtScopeOf } from '../queries/courtScope';
import { courtTime } from '../time/courtTime';
import type { Db } from '../db';
import type { LocalDateTime } from '../db/auctionSchema';
import { prepared } from '../db/prepared';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams } from '../http/schemas';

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
export async function courtOutServiceInfo(db: Db, courtId: number, now = courtTime()) {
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

const CourtRecord = Type.Object({ id: Type.Integer(), courtName: Type.String() });

export const getCourtList = defineRoute({
  method: 'GET',
  url: '/court/judge/getCourtList',
  scope: 'signedIn',
  reply: Type.Object({
    data: Type.Object({ court: CourtRecord, subCourtList: Type.Array(CourtRecord) }),
  }),
  handler: async (request, _reply, { user }) =>
    ok({ data: await courtScopeOf(request.server.db, user) }),
});

export const getCourtPmInfo = defineRoute({
  method: 'GET',
  url: '/court/judge/getCourtPmInfo/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({
      wtCount: Type.Integer(),
      doneCount: Type.Integer(),
      pmCount: Type.Integer(),
    }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtPmInfo(request.server.db, courtId) }),
});

export const getOutServiceInfo = defineRoute({
  method: 'GET',
  url: '/court/judge/getOutServiceInfo/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({
      skTaskCount: Type.Integer(),
      kyCount: Type.Integer(),
      serveCount: Type.Integer(),
      callCount: Type.Integer(),
      callRecordLength: Type.Integer(),
    }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtOutServiceInfo(request.server.db, courtId) }),
});

export const courtRoutes = routePlugin(getCourtList, getCourtPmInfo, getOutServiceInfo);
