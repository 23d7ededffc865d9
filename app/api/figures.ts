import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { isRecord, recordOf, type NumbersAsText } from './replies';

type CourtReply = ReplyOf<'GET /api/court/judge/getCourtPmInfo/:courtId'>;
type SubjectTypesReply = ReplyOf<'GET /api/cmsSubject/getCourtType/:courtId'>;
type SuccessRatesReply = ReplyOf<'GET /api/goods/getDonePer/:courtId'>;
type FieldServiceReply = ReplyOf<'GET /api/court/judge/getOutServiceInfo/:courtId'>;
type TopSubjectsReply = ReplyOf<'GET /api/cmsSubject/getTop/:courtId'>;

/** Figures of the court: subjects entrusted, completed and put up for auction. */
export type CourtFigures = Sent<CourtReply['data']>;

/** Subject counts by type (`house`, `assets`, `land`, `vehicle`, `extra`). */
export type SubjectTypeCounts = Sent<SubjectTypesReply['data']>;

/** `dataYp`, `dataEp`, `dataBm`, `dataPc`, each with its round's `successPer` (a fraction). */
export type SuccessRates = Sent<SuccessRatesReply['data']>;

/** Figures of the service's field work; `callRecordLength` is in seconds. */
export type FieldServiceFigures = Sent<FieldServiceReply['data']>;

type TopSent = Sent<TopSubjectsReply['data']>;

/** The subject of the highest deal price and that of the highest premium (`oversellPer`, a fraction). */
export type TopSubjects = {
  topDealPriceSubject?: NumbersAsText<NonNullable<TopSent['topDealPriceSubject']>, 'dealPrice'>;
  topOversellPerSubject?: TopSent['topOversellPerSubject'];
};

/**
 * The dashboard's figures of one court, each in `data`. A court id of none asks for the user's
 * own court.
 */
export const figures = {
  court: (courtId: number | undefined): Promise<ApiResult<CourtReply>> =>
    api.call('GET /api/court/judge/getCourtPmInfo/:courtId', { params: { courtId } }),
  subjectTypes: (courtId: number | undefined): Promise<ApiResult<SubjectTypesReply>> =>
    api.call('GET /api/cmsSubject/getCourtType/:courtId', { params: { courtId } }),
  successRates: (courtId: number | undefined): Promise<ApiResult<SuccessRatesReply>> =>
    api.call('GET /api/goods/getDonePer/:courtId', { params: { courtId } }),
  fieldService: (courtId: number | undefined): Promise<ApiResult<FieldServiceReply>> =>
    api.call('GET /api/court/judge/getOutServiceInfo/:courtId', { params: { courtId } }),
  topSubjects: (courtId: number | undefined): Promise<ApiResult<TopSubjectsReply>> =>
    api.call('GET /api/cmsSubject/getTop/:courtId', { params: { courtId } }),
};

/** The court's figures of a reply; a reply without them reads as none. */
export const courtFiguresOf = (envelope: ResponseEnvelope<CourtReply>): CourtFigures =>
  recordOf(envelope.data);

/** The subject counts of a reply, or `null` when it carries no record of them. */
export const subjectTypeCountsOf = (
  envelope: ResponseEnvelope<SubjectTypesReply>,
): SubjectTypeCounts | null => (isRecord(envelope.data) ? envelope.data : null);

/** The success rates of a reply, or `null` unless it carries a record for each of the rounds. */
export function successRatesOf(
  envelope: ResponseEnvelope<SuccessRatesReply>,
  rounds: readonly (keyof SuccessRates)[],
): SuccessRates | null {
  const data = envelope.data;
  if (!isRecord(data)) return null;
  return rounds.every((round) => isRecord(data[round])) ? data : null;
}

/** The field work figures of a reply; a reply without them reads as none. */
export const fieldServiceOf = (
  envelope: ResponseEnvelope<FieldServiceReply>,
): FieldServiceFigures => recordOf(envelope.data);

/** The top subjects of a reply, as a copy; a reply without them reads as none. */
export const topSubjectsOf = (envelope: ResponseEnvelope<TopSubjectsReply>): TopSubjects => ({
  ...recordOf<TopSubjects>(envelope.data),
});

/** The two top subjects, each read as a record (an empty one when the service named none). */
export const topPairOf = (top: TopSubjects) => ({
  deal: recordOf<NonNullable<TopSubjects['topDealPriceSubject']>>(top.topDealPriceSubject),
  premium: recordOf<NonNullable<TopSubjects['topOversellPerSubject']>>(top.topOversellPerSubject),
});
