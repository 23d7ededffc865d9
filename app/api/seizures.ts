import {
  api,
  type ApiResult,
  type DownloadResult,
  type ResponseEnvelope,
  type Sent,
} from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';
import { recordOf, type NumbersAsText } from './replies';

/** Seizures of the user's own court and their reminder dates. */

/** The seizure date and term from which the service derives the reminder dates. */
export interface ReminderRequest {
  sealUpDate: string;
  sealYear: string;
  sealMonth: string;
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

type PageReply = ReplyOf<'POST /api/cmsSealUp/judge/findPage'>;
type OneReply = ReplyOf<'GET /api/cmsSealUp/findOne/:id'>;
type ReminderReply = ReplyOf<'POST /api/cmsSealUp/calNotifyDate'>;
type SaveReply = ReplyOf<'POST /api/cmsSealUp/save'>;

/** One seizure record; its numbers may come as texts of digits. */
export type SeizureRecord = NumbersAsText<
  Sent<OneReply['data']>,
  'type' | 'sealYear' | 'sealMonth'
>;

/** The reminder dates the service derives from a seizure date and term. */
export type ReminderDates = Sent<ReminderReply['data']>;

/** A group of the Supervise tab: 0 all, 1 expiring soon, 2 expired. `list`: its seizures. */
export function judgeSeizurePage(query: {
  currentPage: number;
  queryType: number;
  PageSize: number;
}): Promise<ApiResult<PageReply>> {
  // The group code goes as the screen gives it; the service refuses one it does not know.
  return api.call('POST /api/cmsSealUp/judge/findPage', {
    body: query as BodyOf<'POST /api/cmsSealUp/judge/findPage'>,
  });
}

/** The same group as a spreadsheet: every seizure it lists, not the first page only. */
export function exportSeizures(query: {
  currentPage: number;
  queryType: number;
  PageSize: number;
}): Promise<DownloadResult> {
  return api.download('POST /api/cmsSealUp/judge/export', {
    body: query as BodyOf<'POST /api/cmsSealUp/judge/export'>,
  });
}

/** `data`: one seizure. */
export function seizure(id: number | string): Promise<ApiResult<OneReply>> {
  return api.call('GET /api/cmsSealUp/findOne/:id', { params: { id } });
}

/** The seizure of a reply; a reply without one reads as a record of empty values. */
export const seizureOf = (envelope: ResponseEnvelope<OneReply>): SeizureRecord =>
  recordOf(envelope.data);

/**
 * The entry form decides on the reply's `code` and `msg` whatever the HTTP status: any result
 * with an envelope (`envelopeOf`) is answered, one without is a request that did not get through.
 */

/** `data`: the reminder dates. */
export function reminderDates(query: ReminderRequest): Promise<ApiResult<ReminderReply>> {
  return api.call('POST /api/cmsSealUp/calNotifyDate', { body: query });
}

/** The reminder dates of a reply, or `null` when it carries no record of them. */
export const reminderDatesOf = (
  envelope: ResponseEnvelope<ReminderReply> | undefined,
): ReminderDates | null => {
  const data: unknown = envelope?.data;
  return typeof data === 'object' && data !== null ? (data as ReminderDates) : null;
};

export function saveSeizure(record: SeizureSaveRequest): Promise<ApiResult<SaveReply>> {
  // The court and the judge go along as the form has them; the service takes its own court.
  return api.submit('POST /api/cmsSealUp/save', {
    body: record as BodyOf<'POST /api/cmsSealUp/save'>,
  });
}
