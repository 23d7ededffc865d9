import type { RecordId } from '../navigation/types';
import { api, type ApiResult } from './ApiClient';

/** One goods record (one auction round of a subject); its `data` is the record. */
export function findGoodsDetail(id: RecordId): Promise<ApiResult> {
  return api.request('GET', `/api/goods/findOneDetail/${encodeURIComponent(String(id))}`);
}
