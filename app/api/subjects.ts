import type { RecordId } from '../navigation/types';
import { api, type ApiResult } from './ApiClient';

/** A subject's detail; its `data` holds the subject with its `latestGoods`. */
export function findSubjectDetail(id: RecordId): Promise<ApiResult> {
  return api.request('GET', `/api/cmsSubject/findOneDetail/${encodeURIComponent(String(id))}`);
}
