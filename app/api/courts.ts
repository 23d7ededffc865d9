import { api, type ApiResult } from './ApiClient';

/**
 * The user's courts: `data.court` is the user's own court, `data.subCourtList` the courts under
 * it (both `CourtRecord`s).
 */
export function courtList(): Promise<ApiResult> {
  return api.request('GET', '/api/court/judge/getCourtList');
}
