import { makeAutoObservable } from 'mobx';

import { findEvaluations, type EvaluationListRequest } from '../../../api/evaluations';

export type { EvaluationListRequest };

export default class PJRecordStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** Completes with how the request ended; a reply's `list` holds the evaluations. */
  getPJList(body: EvaluationListRequest) {
    return findEvaluations(body);
  }
}
