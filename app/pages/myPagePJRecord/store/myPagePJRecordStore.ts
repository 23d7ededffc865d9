import { makeAutoObservable } from 'mobx';

import { api, type ResponseEnvelope } from '../../../api/ApiClient';

export interface EvaluationListRequest {
  deleteState: string;
  sorter: string;
  currentPage: number;
  pageSize: number;
  /** the signed-in user's id; null when none is stored */
  createBy: number | string | null;
}

export default class PJRecordStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** Completes with the reply, whose `list` holds the evaluations, or fails as the request did. */
  getPJList(body: EvaluationListRequest): Promise<ResponseEnvelope> {
    const { deleteState, sorter, currentPage, pageSize, createBy } = body;
    return api.post(
      { deleteState, sorter, currentPage, pageSize, createBy: createBy ?? null },
      '/api/cmsSubjectRate/findPage',
    );
  }
}
