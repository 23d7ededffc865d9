import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { pathKey } from './path';
import { listOf, recordOf, recordsOf } from './replies';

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

type KeysReply = ReplyOf<'POST /api/cmsSubjectKey/findList'>;

/** A key record of a subject's property, with every time it was taken out. */
export type KeyRecord = Sent<KeysReply['data'][number]>;
export type KeyUse = NonNullable<KeyRecord['keyUseRecordList']>[number];

/** `data`: the subject's key records (an empty list when it has none), each with its uses. */
export function subjectKeys(subjectId: number | string): Promise<ApiResult<KeysReply>> {
  return api.call('POST /api/cmsSubjectKey/findList', { body: { deleteState: 0, subjectId } });
}

/**
 * The subject's key record: `null` when the reply's list is empty (the subject has none); a
 * reply without a list reads as a key of empty values.
 */
export function keyOf(envelope: ResponseEnvelope<KeysReply>): KeyRecord | null {
  const list = listOf<unknown>(envelope.data);
  return Array.isArray(envelope.data) && list.length === 0 ? null : recordOf<KeyRecord>(list[0]);
}

/** The uses of a key record, each read as a record. */
export const keyUsesOf = (key: KeyRecord): KeyUse[] => recordsOf(key.keyUseRecordList);

type ServiceLogReply = ReplyOf<'GET /api/cmsGoodsLog/findSubjectLog/:id'>;

/** One entry of what the service's staff logged about a subject. */
export type LogEntry = Sent<ServiceLogReply['data'][number]>;

/** `data`: what the service's staff logged about the subject. */
export function subjectServiceLog(subjectId: number | string): Promise<ApiResult<ServiceLogReply>> {
  return api.call('GET /api/cmsGoodsLog/findSubjectLog/:id', { params: { id: subjectId } });
}

/** The entries of a service log reply, in the order the service gives. */
export const serviceLogOf = (envelope: ResponseEnvelope<ServiceLogReply>): LogEntry[] =>
  recordsOf(envelope.data);
