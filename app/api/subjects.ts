import { api, type ApiResult } from './ApiClient';
import { pathKey } from './path';

/**
 * Auction subjects. Pages answer `list` (`SubjectRecord`s) and `pagination.total`; a court id
 * of none asks for the user's own court.
 */

/** A page of one group of the Subject tab (0 all, 1 to be auctioned, 2 latest deals), or of a search. */
export interface JudgeSubjectQuery {
  currentPage: number;
  pageSize: number;
  queryType: number;
  courtId?: number;
  subjectName?: string;
}

export function judgeSubjectPage(query: JudgeSubjectQuery): Promise<ApiResult> {
  return api.request('POST', '/api/cmsSubject/judge/findPage', query);
}

/** A page of a court's subjects filtered by round and state (the common list). */
export function subjectPage(query: object): Promise<ApiResult> {
  return api.request('POST', '/api/cmsSubject/findPage', query);
}

/** `data`: the `SubjectRecord` with its `latestGoods`. */
export function subjectDetail(id: number | string): Promise<ApiResult> {
  return api.request('GET', `/api/cmsSubject/findOneDetail/${pathKey(id)}`);
}

/** `data`: the subject's key records (an empty list when it has none), each with its uses. */
export function subjectKeys(subjectId: number | string): Promise<ApiResult> {
  return api.request('POST', '/api/cmsSubjectKey/findList', { deleteState: 0, subjectId });
}

/** `data`: what the service's staff logged about the subject. */
export function subjectServiceLog(subjectId: number | string): Promise<ApiResult> {
  return api.request('GET', `/api/cmsGoodsLog/findSubjectLog/${pathKey(subjectId)}`);
}
