import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { isRecord } from './replies';

type CourtsReply = ReplyOf<'GET /api/court/judge/getCourtList'>;

/** One court. */
export type CourtRecord = Sent<CourtsReply['data']['court']>;

/** `data.court`: the user's own court; `data.subCourtList`: the courts under it. */
export function courtList(): Promise<ApiResult<CourtsReply>> {
  return api.call('GET /api/court/judge/getCourtList');
}

/**
 * The user's own court and the courts under it, or `null` when the reply names no own court.
 * Only records are offered; a list left out offers none.
 */
export function courtsOf(
  envelope: ResponseEnvelope<CourtsReply>,
): { court: CourtRecord; subCourts: CourtRecord[] } | null {
  const data: unknown = envelope.data;
  if (!isRecord(data) || !isRecord(data.court)) return null;
  const subCourts = Array.isArray(data.subCourtList) ? data.subCourtList.filter(isRecord) : [];
  return { court: data.court as CourtRecord, subCourts: subCourts as CourtRecord[] };
}
