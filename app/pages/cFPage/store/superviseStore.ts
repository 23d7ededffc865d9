import { makeAutoObservable, runInAction } from 'mobx';

import { api } from '../../../api/ApiClient';
import type { SeizureRecord } from '../../../types/records';

/** 0 all records, 1 expiring soon, 2 expired. */
export type SeizureGroup = 0 | 1 | 2;

const GROUP_FIELDS = { 0: 'CFAllData', 1: 'CFJJData', 2: 'CFYJData' } as const;

export default class SuperviseStore {
  CFAllData: SeizureRecord[] = [];
  CFJJData: SeizureRecord[] = [];
  CFYJData: SeizureRecord[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** Replaces the group's records with the first `PageSize` the service lists for it. */
  getCFData(currentPage: number, queryType: SeizureGroup): void {
    const field = GROUP_FIELDS[queryType];
    api
      .post({ currentPage, queryType, PageSize: 100 }, '/api/cmsSealUp/judge/findPage')
      .then((reply) => {
        const list: unknown = reply?.list;
        if (!field || !Array.isArray(list)) return;
        runInAction(() => {
          this[field] = list.slice();
        });
      })
      .catch(() => {});
  }
}
