import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { recordsOf } from './replies';

type CallsReply = ReplyOf<'POST /api/cmsCallRecord/findAllGoodsRecord'>;

/**
 * One call to the customer-service line about a round: `monitorFilenameLocal` is the
 * recording's file name (empty when the call was not recorded), `monitorFilename` the address
 * it is served at.
 */
export type CallRecord = Sent<CallsReply['list'][number]>;

/** The calls about a round (goods record), in `list`. */
export function findGoodsCalls(goodsId: string | number): Promise<ApiResult<CallsReply>> {
  return api.call('POST /api/cmsCallRecord/findAllGoodsRecord', { body: { goodsId } });
}

/** The calls of a reply. */
export const callsOf = (envelope: ResponseEnvelope<CallsReply>): CallRecord[] =>
  recordsOf(envelope.list);
