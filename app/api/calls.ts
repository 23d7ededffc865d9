import { api, type ApiResult } from './ApiClient';

/** One call to the customer-service line about a round. */
export interface CallRecord {
  id?: number;
  callNo?: string;
  province?: string;
  beginTime?: string;
  endTime?: string;
  /** The recording's file name; empty when the call was not recorded. */
  monitorFilenameLocal?: string;
  /** The address the recording is served at. */
  monitorFilename?: string;
}

/** The calls about a round (goods record), in `list`. */
export function findGoodsCalls(goodsId: string | number): Promise<ApiResult> {
  return api.request('POST', '/api/cmsCallRecord/findAllGoodsRecord', { goodsId });
}
