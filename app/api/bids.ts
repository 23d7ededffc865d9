import { api, type ApiResult } from './ApiClient';

/** One bid of a round, as the bid records list sends it. */
export interface Bid {
  alias?: string;
  /** Yuan. */
  price?: number;
  bidTime?: string;
  statusName?: string;
}

/** The bids placed in a round (goods record), in `list`. */
export function findGoodsBids(goodsId: string | number): Promise<ApiResult> {
  return api.request('POST', '/api/goodsBidRecord/findAll', { goodsId });
}
