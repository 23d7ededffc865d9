import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { recordsOf } from './replies';

type BookingsReply = ReplyOf<'POST /api/cmsOrders/findPage'>;

/**
 * One visitor's booking of a viewing: `tel` masked by the service (the whole number never
 * reaches the phone), `signState` 0 not signed in on site, 1 signed in.
 */
export type Booking = Sent<BookingsReply['list'][number]>;

/** Every booking of a viewing, the latest first, in `list`: one page of up to 999. */
export function findViewingBookings(viewingId: string | number): Promise<ApiResult<BookingsReply>> {
  return api.call('POST /api/cmsOrders/findPage', {
    body: { deleteState: '0', goodsDateId: viewingId, sorter: 'id DESC', pageSize: '999' },
  });
}

/** The bookings of a reply. */
export const bookingsOf = (envelope: ResponseEnvelope<BookingsReply>): Booking[] =>
  recordsOf(envelope.list);
