import {
  api,
  type ApiResult,
  type DownloadResult,
  type ResponseEnvelope,
  type Sent,
} from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';
import { listOf, recordOf, recordsOf, type NumbersAsText } from './replies';

/** Auction subjects. A court id of none asks for the user's own court. */

type JudgePageReply = ReplyOf<'POST /api/cmsSubject/judge/findPage'>;
type PageReply = ReplyOf<'POST /api/cmsSubject/findPage'>;
type DetailReply = ReplyOf<'GET /api/cmsSubject/findOneDetail/:id'>;

/** One auction subject as the subject lists send it; its prices may come as texts of digits. */
export type SubjectRecord = NumbersAsText<
  Sent<JudgePageReply['list'][number]>,
  'minPrice' | 'dealPrice'
>;

/** One auction subject as its detail sends it, with its latest round. */
export type SubjectDetail = Sent<DetailReply['data']>;

/** The latest round of a subject detail, as far as it is sent. */
export type LatestGoods = NonNullable<SubjectDetail['latestGoods']>;

/** A page of one group of the Subject tab (0 all, 1 to be auctioned, 2 latest deals), or of a search. */
export interface JudgeSubjectQuery {
  currentPage: number;
  pageSize: number;
  queryType: number;
  courtId?: number;
  subjectName?: string;
}

/** `list`: the group's subjects; `pagination.total`: how many there are. */
export function judgeSubjectPage(query: JudgeSubjectQuery): Promise<ApiResult<JudgePageReply>> {
  // The group code goes as the screen gives it; the service refuses one it does not know.
  return api.call('POST /api/cmsSubject/judge/findPage', {
    body: query as BodyOf<'POST /api/cmsSubject/judge/findPage'>,
  });
}

/** A page of a court's subjects filtered by round and state (the common list). */
export function subjectPage(query: object): Promise<ApiResult<PageReply>> {
  // The filters go as the screen chose them, in its order.
  return api.call('POST /api/cmsSubject/findPage', {
    body: query as BodyOf<'POST /api/cmsSubject/findPage'>,
  });
}

/** The filtered list as a spreadsheet, every subject it lists; `title` names it in the sheet. */
export function exportSubjects(query: object, title: string): Promise<DownloadResult> {
  return api.download('POST /api/cmsSubject/export', {
    body: { ...query, title } as BodyOf<'POST /api/cmsSubject/export'>,
  });
}

/** The subjects of a page reply, each read as a record. */
export const subjectsOf = (
  envelope: ResponseEnvelope<JudgePageReply | PageReply>,
): SubjectRecord[] => recordsOf(envelope.list);

/** `data`: the subject with its `latestGoods`. */
export function subjectDetail(id: number | string): Promise<ApiResult<DetailReply>> {
  return api.call('GET /api/cmsSubject/findOneDetail/:id', { params: { id } });
}

/** The subject of a detail reply, its `latestGoods` always a record (an empty one when absent). */
export function subjectOf(
  envelope: ResponseEnvelope<DetailReply>,
): SubjectDetail & { latestGoods: LatestGoods } {
  const detail: SubjectDetail = recordOf(envelope.data);
  return { ...detail, latestGoods: recordOf(detail.latestGoods) };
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
