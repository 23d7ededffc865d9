/*
 * Lists the bids on one goods record: the route's scope takes the goodsId from the body, and the
 * handler queries with the recordId that the scope hands over, so it does not read the body
 * itself.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id } from '../schemas/fields';
import { goodsBids } from '../queries/bids';

export const findGoodsBids = defineRoute({
  method: 'POST',
  url: '/goodsBidRecord/findAll',
  scope: { record: 'goods', from: 'body', field: 'goodsId' },
  body: Type.Object({ goodsId: Id }),
  reply: Type.Object({
    list: Type.Array(
      Type.Object({
        alias: Type.String(),
        price: Type.Integer(),
        bidTime: Type.String(),
        statusName: Type.String(),
      }),
    ),
  }),
  handler: async (request, _reply, { recordId }) =>
    ok({ list: await goodsBids(request.server.db, recordId) }),
});

export const goodsBidRecordRoutes = routePlugin(findGoodsBids);
