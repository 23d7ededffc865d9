import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtId, CourtIdParams, Id, OneOf, PageFields, PageReply } from '../schemas/fields';
import { courtSuccessRates } from '../queries/figures';
import { ROUND_STATES, goodsOrder, goodsPage } from '../queries/goods';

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

/** Filters of the list are short: a handful of subject types or round states. */
const MAX_FILTER_ITEMS = 20;

export const findKCPage = defineRoute({
  method: 'POST',
  url: '/goods/findKCPage',
  scope: 'court',
  body: Type.Object({
    ...PageFields,
    courtId: Type.Optional(CourtId),
    deleteState: Type.Optional(OneOf([0, '0'] as const)),
    sorter: goodsOrder.schema,
    goodsTypeIdList: Type.Optional(Type.Array(Id, { maxItems: MAX_FILTER_ITEMS })),
    stateInList: Type.Optional(Type.Array(OneOf(ROUND_STATES), { maxItems: MAX_FILTER_ITEMS })),
  }),
  reply: PageReply(
    Type.Object({
      id: Type.Integer(),
      goodsName: Type.String(),
      pmState: Type.Integer(),
      executeCaseNo: Type.String(),
      cover: Type.String(),
      goodsType: Type.String(),
      auctionTime: Type.String(),
    }),
  ),
  handler: async (request, reply, { courtId }) => {
    const { body } = request;
    const { replyReuse } = request.server;
    const filter = {
      states: [...new Set(body.stateInList ?? [])],
      typeIds: [...new Set((body.goodsTypeIdList ?? []).map(Number))],
    };
    return replyReuse.send(reply, { courtId, parts: [body] }, async (db) => ({
      reply: ok(await goodsPage(db, courtId, filter, body, body.sorter)),
    }));
  },
});

export const goodsRoutes = routePlugin(getDonePer, findKCPage);
