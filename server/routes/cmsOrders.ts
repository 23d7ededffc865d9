import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id, OneOf, PageReply } from '../schemas/fields';
import { viewingBookings } from '../queries/bookings';

/** A viewing's bookings come as one page: the screen asks for 999, a number or its digits. */
const MAX_BOOKINGS = 999;
const BookingPageSize = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_BOOKINGS }),
  Type.String({ pattern: '^([1-9][0-9]{0,1}|[1-9][0-9]{2})$' }),
]);

export const findViewingBookings = defineRoute({
  method: 'POST',
  url: '/cmsOrders/findPage',
  scope: { record: 'viewing', from: 'body', field: 'goodsDateId' },
  body: Type.Object({
    goodsDateId: Id,
    deleteState: Type.Optional(OneOf([0, '0'] as const)),
    /** The one order there is: the latest booked first. */
    sorter: Type.Optional(OneOf(['id DESC'] as const)),
    pageSize: BookingPageSize,
    currentPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  }),
  reply: PageReply(
    Type.Object({
      id: Type.Integer(),
      man: Type.String(),
      /** Masked: the whole number never leaves the service. */
      tel: Type.String(),
      code: Type.String(),
      dateStart: Type.String(),
      dateEnd: Type.String(),
      signState: Type.Integer(),
    }),
  ),
  handler: async (request, _reply, { recordId }) => {
    const { body } = request;
    const page = { currentPage: body.currentPage ?? 1, pageSize: Number(body.pageSize) };
    return ok(await viewingBookings(request.server.db, recordId, page));
  },
});

export const cmsOrdersRoutes = routePlugin(findViewingBookings);
