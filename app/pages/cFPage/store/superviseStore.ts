import { makeAutoObservable } from 'mobx';

import { exportSeizures, judgeSeizurePage, type SeizureRecord } from '../../../api/seizures';
import { PagedList } from '../../../stores/PagedList';

/** 0 all records, 1 expiring soon, 2 expired. */
export type SeizureGroup = 0 | 1 | 2;

const groupQuery = (currentPage: number, queryType: SeizureGroup) => ({
  currentPage,
  queryType,
  PageSize: 100,
});

export default class SuperviseStore {
  /** The three groups by group code; each shows the first `PageSize` records only. */
  groups: Record<SeizureGroup, PagedList<SeizureRecord>> = {
    0: new PagedList({ keepsTotal: false }),
    1: new PagedList({ keepsTotal: false }),
    2: new PagedList({ keepsTotal: false }),
  };

  constructor() {
    makeAutoObservable(this);
  }

  get CFAllData() {
    return this.groups[0].items;
  }
  set CFAllData(list: SeizureRecord[]) {
    this.groups[0].items = list;
  }
  get CFJJData() {
    return this.groups[1].items;
  }
  set CFJJData(list: SeizureRecord[]) {
    this.groups[1].items = list;
  }
  get CFYJData() {
    return this.groups[2].items;
  }
  set CFYJData(list: SeizureRecord[]) {
    this.groups[2].items = list;
  }

  /** Replaces the group's records with the first `PageSize` the service lists for it. */
  getCFData(currentPage: number, queryType: SeizureGroup): void {
    this.groups[queryType]?.replace(
      () => judgeSeizurePage(groupQuery(currentPage, queryType)),
      currentPage,
    );
  }

  /** The group as a spreadsheet, asked for as the group is. */
  exportCF(queryType: SeizureGroup) {
    return exportSeizures(groupQuery(1, queryType));
  }
}
