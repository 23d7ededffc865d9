import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtId, LocalDateTime } from '../schemas/fields';
import { viewingDays, viewingOrder, viewingsOf } from '../queries/viewings';

/**
 * The court's viewing schedule. Both requests take a half-open window of start times
 * [begin, end); " 24:00:00" as the end names the end of that day.
 */

const MonthRequest = Type.Object({
  courtId: Type.Optional(CourtId),
  dateStartBegin: LocalDateTime,
  dateStartEnd: LocalDateTime,
});

/** The days of the window that have viewings, as "YYYY-MM-DD", in order. */
export const countDateByTime = defineRoute({
  method: 'POST',
  url: '/cmsGoodsDate/countDateByTime',
  scope: 'court',
  body: MonthRequest,
  reply: Type.Object({ list: Type.Array(Type.Object({ date: Type.String() })) }),
  handler: async (request, reply, { courtId }) => {
    const { dateStartBegin, dateStartEnd } = request.body;
    const parts = [dateStartBegin, dateStartEnd];
    return request.server.replyReuse.send(reply, { courtId, parts }, async (db) => ({
      reply: ok({ list: await viewingDays(db, courtId, dateStartBegin, dateStartEnd) }),
    }));
  },
});

const DayRequest = Type.Object({
  // Only the court's whole schedule is kept: no viewing is the user's own.
  filterMine: Type.Optional(Type.Literal(0)),
  dateStartStart: LocalDateTime,
  dateStartEnd: LocalDateTime,
  sorter: Type.Optional(viewingOrder.schema),
  courtId: Type.Optional(CourtId),
});

const ViewingItem = Type.Object({
  id: Type.Integer(),
  dateStart: Type.String(),
  dateEnd: Type.String(),
  staffName: Type.String(),
  goodsName: Type.String(),
  cover: Type.String(),
  courtName: Type.String(),
  createDate: Type.String(),
});

/** The viewings of the window, with the goods, its subject's picture and the court. */
export const findAllViewings = defineRoute({
  method: 'POST',
  url: '/cmsGoodsDate/findAll',
  scope: 'court',
  body: DayRequest,
  reply: Type.Object({ list: Type.Array(ViewingItem) }),
  handler: async (request, reply, { courtId }) => {
    const { fileAddresses, replyReuse } = request.server;
    const { body } = request;
    // The covers' addresses change with their signing window.
    return replyReuse.send(reply, { courtId, parts: [body], namesFiles: true }, async (db) => ({
      reply: ok({ list: await viewingsOf(db, fileAddresses, courtId, body) }),
    }));
  },
});

export const cmsGoodsDateRoutes = routePlugin(countDateByTime, findAllViewings);
