import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { recordsOf } from './replies';

type BidsReply = ReplyOf<'POST /api/goodsBidRecord/findAll'>;

/** One bid of a round, as the bid records list sends it (`price` in yuan). */
export type Bid = Sent<BidsReply['list'][number]>;

/** The bids placed in a round (goods record), in `list`. */
export function findGoodsBids(goodsId: string | number): Promise<ApiResult<BidsReply>> {
  return api.call('POST /api/goodsBidRecord/findAll', { body: { goodsId } });
}

/** The bids of a reply, in the order the service gives. */
export const bidsOf = (envelope: ResponseEnvelope<BidsReply>): Bid[] => recordsOf(envelope.list);
