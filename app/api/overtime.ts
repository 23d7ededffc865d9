import type { RecordId } from '../navigation/types';
import { api, type ApiResult } from './ApiClient';

/** One overtime worked by a court assistant. */
export interface OvertimeRecord {
  id?: RecordId;
  content?: string;
  /** date, a blank, a time of day */
  startTime?: string;
  endTime?: string;
  createUser?: string;
}

export interface OvertimeListRequest {
  pageSize: number;
  /** the signed-in user's own court; the service takes that court when it is left out */
  courtId?: number;
}

/** One page of a court's overtime records; its `list` holds them. */
export function findOvertimePage(
  request: OvertimeListRequest,
  currentPage: number,
): Promise<ApiResult> {
  const body = {
    pageSize: request.pageSize,
    ...(request.courtId == null ? {} : { courtId: request.courtId }),
    currentPage,
  };
  return api.request('POST', '/api/userWorkExtraLog/judge/findPage', body);
}
