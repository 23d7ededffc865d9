import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';
import { recordsOf, type RecordId } from './replies';

type EvaluationsReply = ReplyOf<'POST /api/cmsSubjectRate/findPage'>;

/** One work evaluation as the service lists it back; the ratings are whole numbers 1 to 5. */
export type EvaluationRecord = Sent<EvaluationsReply['list'][number]>;

/** The evaluations of a reply. */
export const evaluationsOf = (envelope: ResponseEnvelope<EvaluationsReply>): EvaluationRecord[] =>
  recordsOf(envelope.list);

/** The longest evaluation text the service takes, in characters (code points). */
export const EVALUATION_CONTENT_MAX = 500;

/** The text cut to what the service takes, never splitting a character in two. */
export function withinContentMax(text: string): string {
  const characters = [...text];
  return characters.length > EVALUATION_CONTENT_MAX
    ? characters.slice(0, EVALUATION_CONTENT_MAX).join('')
    : text;
}

/** A rating of the service's work on one subject, as the form sends it. */
export interface EvaluationForm {
  workRate: number;
  innerServiceRate: number;
  outerServiceRate: number;
  content: string;
  /** Left out when the form has no subject; the service then refuses it. */
  subjectId?: RecordId;
}

export interface EvaluationListRequest {
  deleteState: string;
  sorter: string;
  currentPage: number;
  pageSize: number;
  /** the signed-in user's id; null when none is stored */
  createBy: RecordId | null;
}

/** Saves an evaluation; the service makes the signed-in user its author. */
export function saveEvaluation(
  form: EvaluationForm,
): Promise<ApiResult<ReplyOf<'POST /api/cmsSubjectRate/save'>>> {
  const { workRate, innerServiceRate, outerServiceRate, content, subjectId } = form;
  // Without a subject the body goes as it is and the service refuses it.
  const body = { workRate, innerServiceRate, outerServiceRate, content, subjectId };
  return api.submit('POST /api/cmsSubjectRate/save', {
    body: body as BodyOf<'POST /api/cmsSubjectRate/save'>,
  });
}

/** The signed-in user's evaluations; its `list` holds them. */
export function findEvaluations(
  request: EvaluationListRequest,
): Promise<ApiResult<EvaluationsReply>> {
  const { deleteState, sorter, currentPage, pageSize, createBy } = request;
  const body = { deleteState, sorter, currentPage, pageSize, createBy: createBy ?? null };
  return api.call('POST /api/cmsSubjectRate/findPage', {
    body: body as BodyOf<'POST /api/cmsSubjectRate/findPage'>,
  });
}
