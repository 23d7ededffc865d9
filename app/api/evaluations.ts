import type { RecordId } from '../navigation/types';
import { api, type ApiResult } from './ApiClient';

/** One work evaluation as the service stores it and lists it back. */
export interface EvaluationRecord {
  id?: RecordId;
  /** Whole numbers 1 to 5; a reply may send anything. */
  workRate?: unknown;
  innerServiceRate?: unknown;
  outerServiceRate?: unknown;
  content?: string;
  subjectId?: RecordId;
}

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
export function saveEvaluation(form: EvaluationForm): Promise<ApiResult> {
  const { workRate, innerServiceRate, outerServiceRate, content, subjectId } = form;
  return api.request('POST', '/api/cmsSubjectRate/save', {
    workRate,
    innerServiceRate,
    outerServiceRate,
    content,
    subjectId,
  });
}

/** The signed-in user's evaluations; its `list` holds them. */
export function findEvaluations(request: EvaluationListRequest): Promise<ApiResult> {
  const { deleteState, sorter, currentPage, pageSize, createBy } = request;
  return api.request('POST', '/api/cmsSubjectRate/findPage', {
    deleteState,
    sorter,
    currentPage,
    pageSize,
    createBy: createBy ?? null,
  });
}
