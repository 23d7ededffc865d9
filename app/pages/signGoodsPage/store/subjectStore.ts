import { makeAutoObservable, runInAction } from 'mobx';

import { api } from '../../../api/ApiClient';
import type { SubjectRecord } from '../../../types/records';

/** 0 all subjects, 1 about to be auctioned, 2 latest deals. */
export type SubjectGroup = 0 | 1 | 2;

const GROUP_FIELDS = {
  0: { list: 'allList', total: 'allListTotal' },
  1: { list: 'bWList', total: 'bWListTotal' },
  2: { list: 'zxCJList', total: 'zxCJListTotal' },
} as const;

function totalOf(pagination: unknown): number | undefined {
  if (typeof pagination !== 'object' || pagination === null) return undefined;
  const total = Number((pagination as { total?: unknown }).total);
  return Number.isFinite(total) ? total : undefined;
}

export default class SubjectStore {
  allList: SubjectRecord[] = [];
  bWList: SubjectRecord[] = [];
  zxCJList: SubjectRecord[] = [];
  allListTotal = 0;
  bWListTotal = 0;
  zxCJListTotal = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** Replaces the group's list with the page asked for, and its total with the one sent. */
  getBWList(courtId: number | undefined, currentPage: number, queryType: SubjectGroup): void {
    const fields = GROUP_FIELDS[queryType];
    this.send(courtId, currentPage, queryType, (list, pagination) => {
      if (!fields) return;
      this[fields.list] = list;
      const total = totalOf(pagination);
      if (total !== undefined) this[fields.total] = total;
    });
  }

  /** Appends the page asked for to the group's list. */
  nextBWList(courtId: number | undefined, currentPage: number, queryType: SubjectGroup): void {
    const fields = GROUP_FIELDS[queryType];
    this.send(courtId, currentPage, queryType, (list) => {
      if (!fields) return;
      this[fields.list] = this[fields.list].concat(list);
    });
  }

  private send(
    courtId: number | undefined,
    currentPage: number,
    queryType: SubjectGroup,
    apply: (list: SubjectRecord[], pagination: unknown) => void,
  ): void {
    const body = {
      pageSize: 10,
      currentPage,
      queryType,
      ...(courtId == null ? {} : { courtId }),
    };
    api
      .post(body, '/api/cmsSubject/judge/findPage')
      .then((reply) => {
        const list: unknown = reply?.list;
        if (!Array.isArray(list)) return;
        runInAction(() => apply(list.slice(), reply.pagination));
      })
      .catch(() => {});
  }
}
