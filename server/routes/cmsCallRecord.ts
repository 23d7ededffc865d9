/*
 * Lists the calls of one goods record: the route's scope takes goodsId from the body, and the
 * handler queries by the recordId it is then given.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id } from '../schemas/fields';
import { goodsCalls } from '../queries/calls';

export const findGoodsCalls = defineRoute({
  method: 'POST',
  url: '/cmsCallRecord/findAllGoodsRecord',
  scope: { record: 'goods', from: 'body', field: 'goodsId' },
  body: Type.Object({ goodsId: Id }),
  reply: Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        callNo: Type.String(),
        province: Type.String(),
        beginTime: Type.String(),
        endTime: Type.String(),
        monitorFilenameLocal: Type.String(),
        monitorFilename: Type.String(),
      }),
    ),
  }),
  handler: async (request, _reply, { recordId }) => {
    const { fileAddresses } = request.server;
    // The query receives the address maker as a callback, so it can turn file paths into addresses
    // without holding the server's object.
    const list = await goodsCalls(request.server.db, recordId, (path) =>
      fileAddresses.address(path),
    );
    return ok({ list });
  },
});

export const cmsCallRecordRoutes = routePlugin(findGoodsCalls);
