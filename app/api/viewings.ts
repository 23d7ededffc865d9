import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';
import { recordsOf } from './replies';

/** Viewings of the goods records. A court id of none asks for the user's own court. */

type DaysReply = ReplyOf<'POST /api/cmsGoodsDate/countDateByTime'>;
type ViewingsReply = ReplyOf<'POST /api/cmsGoodsDate/findAll'>;

/** A day that has viewings; `date` is "YYYY-MM-DD", the calendar's key for the day. */
export type MonthMark = Sent<DaysReply['list'][number]>;

/** One scheduled viewing with its goods record's name and cover and its court. */
export type ViewingDateRecord = Sent<ViewingsReply['list'][number]>;

/** `list`: the days between the two times that have viewings. */
export function viewingDays(query: {
  courtId?: number;
  dateStartBegin: string;
  dateStartEnd: string;
}): Promise<ApiResult<DaysReply>> {
  return api.call('POST /api/cmsGoodsDate/countDateByTime', { body: query });
}

/** `list`: the viewings starting between the two times. */
export function viewingsBetween(query: {
  filterMine: number;
  dateStartStart: string;
  dateStartEnd: string;
  sorter: string;
  courtId?: number;
}): Promise<ApiResult<ViewingsReply>> {
  // The filter and order go as the screen chose them.
  return api.call('POST /api/cmsGoodsDate/findAll', {
    body: query as BodyOf<'POST /api/cmsGoodsDate/findAll'>,
  });
}

/** The days of a reply, each read as a record, or `null` when it carries no list. */
export const viewingDaysOf = (
  envelope: ResponseEnvelope<DaysReply> | undefined,
): MonthMark[] | null => (Array.isArray(envelope?.list) ? recordsOf(envelope.list) : null);

/** The viewings of a reply, each read as a record, or `null` when it carries no list. */
export const viewingsOf = (
  envelope: ResponseEnvelope<ViewingsReply> | undefined,
): ViewingDateRecord[] | null => (Array.isArray(envelope?.list) ? recordsOf(envelope.list) : null);
