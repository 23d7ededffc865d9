/*
 * Answers which courts the signed-in user may look at, and two sets of counts for one of them. The
 * list depends on the user alone, while the counts take a courtId that has passed the 'court'
 * scope.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams } from '../schemas/fields';
import { courtScopeOf } from '../queries/courtScope';
import { courtOutServiceInfo, courtPmInfo } from '../queries/figures';
import { courtTime } from '../time/courtTime';

/**
 * One shape serves the user's own court and the entries of subCourtList, which itself starts with
 * the own court.
 */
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
  // This count needs the current court time, because a viewing enters kyCount once its start has
  // come. With a start of 12:00:00 it is left out at 11:59:59 and counted a second later.
  // getCourtPmInfo takes no time.
  handler: async (request, _reply, { courtId }) =>
    ok({
      data: await courtOutServiceInfo(request.server.db, courtId, courtTime(request.server.now())),
    }),
});

export const courtRoutes = routePlugin(getCourtList, getCourtPmInfo, getOutServiceInfo);
