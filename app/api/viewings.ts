import { api, type ApiResult } from './ApiClient';

/** Viewings of the goods records. A court id of none asks for the user's own court. */

/** `list`: the days between the two times that have viewings, each as `{ date: "YYYY-MM-DD" }`. */
export function viewingDays(query: {
  courtId?: number;
  dateStartBegin: string;
  dateStartEnd: string;
}): Promise<ApiResult> {
  return api.request('POST', '/api/cmsGoodsDate/countDateByTime', query);
}

/** `list`: the viewings (`ViewingDateRecord`s) starting between the two times. */
export function viewingsBetween(query: {
  filterMine: number;
  dateStartStart: string;
  dateStartEnd: string;
  sorter: string;
  courtId?: number;
}): Promise<ApiResult> {
  return api.request('POST', '/api/cmsGoodsDate/findAll', query);
}
