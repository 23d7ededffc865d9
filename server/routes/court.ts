import { Type } from '@sinclair/typebox';

import { courtScopeOf } from '../courtScope';
import { courtTime } from '../courtTime';
import type { Db } from '../db';
import { RoundState, SubjectState } from '../db/auctionSchema';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams } from '../http/schemas';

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
export async function courtOutServiceInfo(db: Db, courtId: number, now = courtTime()) {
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
