import { makeAutoObservable } from 'mobx';

import { judgeSubjectPage } from '../../../api/subjects';
import { PagedList } from '../../../stores/PagedList';
import type { SubjectRecord } from '../../../api/subjects';

/** 0 all subjects, 1 about to be auctioned, 2 latest deals. */
export type SubjectGroup = 0 | 1 | 2;

export const SUBJECT_PAGE_SIZE = 10;

export default class SubjectStore {
  /**
   * The three groups by group code. Each group's `nextPage` is the page its next end-of-list load
   * asks for; it moves when a page has arrived, so that a page that failed is asked for again.
   */
  groups: Record<SubjectGroup, PagedList<SubjectRecord>> = {
    0: new PagedList({ overlappingAppends: false, advanceOnReply: true }),
    1: new PagedList({ overlappingAppends: false, advanceOnReply: true }),
    2: new PagedList({ overlappingAppends: false, advanceOnReply: true }),
  };

  constructor() {
    makeAutoObservable(this);
  }

  get allList() {
    return this.groups[0].items;
  }
  set allList(list: SubjectRecord[]) {
    this.groups[0].items = list;
  }
  get bWList() {
    return this.groups[1].items;
  }
  set bWList(list: SubjectRecord[]) {
    this.groups[1].items = list;
  }
  get zxCJList() {
    return this.groups[2].items;
  }
  set zxCJList(list: SubjectRecord[]) {
    this.groups[2].items = list;
  }
  get allListTotal() {
    return this.groups[0].total;
  }
  set allListTotal(total: number) {
    this.groups[0].total = total;
  }
  get bWListTotal() {
    return this.groups[1].total;
  }
  set bWListTotal(total: number) {
    this.groups[1].total = total;
  }
  get zxCJListTotal() {
    return this.groups[2].total;
  }
  set zxCJListTotal(total: number) {
    this.groups[2].total = total;
  }

  /** Replaces the group's list with the page asked for, and its total with the one sent. */
  getBWList(courtId: number | undefined, currentPage: number, queryType: SubjectGroup): void {
    this.groups[queryType]?.replace(() => this.send(courtId, currentPage, queryType), currentPage);
  }

  /**
   * Appends the page asked for to the group's list; returns whether the request was sent. None
   * is while an end-of-list load or a rebuild of the group is under way.
   */
  nextBWList(courtId: number | undefined, currentPage: number, queryType: SubjectGroup): boolean {
    const group = this.groups[queryType];
    return group
      ? group.append(() => this.send(courtId, currentPage, queryType), currentPage)
      : false;
  }

  private send(courtId: number | undefined, currentPage: number, queryType: SubjectGroup) {
    const body = {
      pageSize: SUBJECT_PAGE_SIZE,
      currentPage,
      queryType,
      ...(courtId == null ? {} : { courtId }),
    };
    return judgeSubjectPage(body);
  }
}
