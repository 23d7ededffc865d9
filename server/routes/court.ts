import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams } from '../schemas/fields';
import { courtScopeOf } from '../queries/courtScope';
import { courtOutServiceInfo, courtPmInfo, outServiceHoldsUntil } from '../queries/figures';
import { courtTime } from '../time/courtTime';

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
  // Kept between writes to the court's records, like the list pages.
  handler: async (request, reply, { courtId }) =>
    request.server.replyReuse.send(reply, { courtId, parts: [] }, async (db) => ({
      reply: ok({ data: await courtPmInfo(db, courtId) }),
    })),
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
  // Kept between writes, until the court's next viewing begins and counts as held.
  handler: async (request, reply, { courtId }) => {
    const now = courtTime(request.server.now());
    return request.server.replyReuse.send(reply, { courtId, parts: [], now }, async (db) => ({
      reply: ok({ data: await courtOutServiceInfo(db, courtId, now) }),
      until: await outServiceHoldsUntil(db, courtId, now),
    }));
  },
});

export const courtRoutes = routePlugin(getCourtList, getCourtPmInfo, getOutServiceInfo);
