import { api, type ApiResult, type ResponseEnvelope } from './ApiClient';
import { pathKey } from './path';

/** Seizures of the user's own court and their reminder dates. */

/** The seizure date and term from which the service derives the reminder dates. */
export interface ReminderRequest {
  sealUpDate: string;
  sealYear: string;
  sealMonth: string;
}

/** What the reminder reply carries in `data`. */
export interface ReminderDates {
  judgeNoticeDate?: string;
  staffNoticeDate?: string;
  sealUpEndDate?: string;
}

export interface SeizureSaveRequest {
  /** 1 movable, 2 immovable property */
  type: 1 | 2;
  assetsName: string;
  execCaseNo: string;
  /** left out while the user's own court is not known */
  courtId?: number;
  judgeId: number | string | null;
  sealDate: string;
  sealYear: string;
  sealMonth: string;
  sealEndDate: string;
  judgeNoticeDate: string;
  staffNoticeDate: string;
}

/** A group of the Supervise tab: 0 all, 1 expiring soon, 2 expired. `list`: `SeizureRecord`s. */
export function judgeSeizurePage(query: {
  currentPage: number;
  queryType: number;
  PageSize: number;
}): Promise<ApiResult> {
  return api.request('POST', '/api/cmsSealUp/judge/findPage', query);
}

/** `data`: one `SeizureRecord`. */
export function seizure(id: number | string): Promise<ApiResult> {
  return api.request('GET', `/api/cmsSealUp/findOne/${pathKey(id)}`);
}

/**
 * The entry form decides on the reply's `code` and `msg` whatever the HTTP status, so these two
 * complete with any envelope and fail only when no reply came.
 */

/** `data`: `ReminderDates`. */
export function reminderDates(query: ReminderRequest): Promise<ResponseEnvelope> {
  return api.post(query, '/api/cmsSealUp/calNotifyDate');
}

export function saveSeizure(record: SeizureSaveRequest): Promise<ResponseEnvelope> {
  return api.post(record, '/api/cmsSealUp/save');
}
