import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams } from '../http/schemas';
import { courtSuccessRates } from '../queries/figures';

const Rate = Type.Object({
  successPer: Type.Number(),
  total: Type.Integer(),
  success: Type.Integer(),
});

export const getDonePer = defineRoute({
  method: 'GET',
  url: '/goods/getDonePer/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({ dataYp: Rate, dataEp: Rate, dataBm: Rate, dataPc: Rate }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtSuccessRates(request.server.db, courtId) }),
});

export const goodsRoutes = routePlugin(getDonePer);
