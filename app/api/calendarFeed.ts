import { api, type ApiResult } from './ApiClient';
import type { ReplyOf } from './contract';

type AddressReply = ReplyOf<'POST /api/calendarFeed/address'>;

/** The address the phone's calendar subscribes to; the service makes one the first time. */
export function findFeedAddress(): Promise<ApiResult<AddressReply>> {
  return api.call('POST /api/calendarFeed/address', { body: {} });
}

/** A new address for the user's calendar feed; the old one stops working at once. */
export function renewFeedAddress(): Promise<ApiResult<ReplyOf<'POST /api/calendarFeed/renew'>>> {
  return api.call('POST /api/calendarFeed/renew', { body: {} });
}

/** The address in a reply, read defensively: '' when the reply holds none. */
export function addressOf(result: ApiResult<AddressReply>): string {
  if (result.kind !== 'reply') return '';
  const address = (result.envelope.data as { address?: unknown } | undefined)?.address;
  return typeof address === 'string' ? address : '';
}
