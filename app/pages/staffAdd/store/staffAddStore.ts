import { makeAutoObservable, runInAction } from 'mobx';

import { api } from '../../../api/ApiClient';

/** One overtime worked by a court assistant. */
export interface OvertimeRecord {
  id?: number | string;
  content?: string;
  /** date, a blank, a time of day */
  startTime?: string;
  endTime?: string;
  createUser?: string;
}

export interface OvertimeListRequest {
  pageSize: number;
  /** the signed-in user's own court */
  courtId?: number;
}

export default class StaffAddStore {
  list: OvertimeRecord[] = [];
  /** The next page to ask for; it moves when a page has arrived. */
  currentPage = 1;
  /** Counts the clears, so that a page asked for before one is not applied after it. */
  private clears = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** Replaces the list with the page the counter names. */
  getStaffAddList(request: OvertimeListRequest): void {
    this.send(request, (page) => {
      this.list = page;
    });
  }

  /** Appends the page the counter names. */
  getStaffAddListNext(request: OvertimeListRequest): void {
    this.send(request, (page) => {
      this.list = this.list.concat(page);
    });
  }

  clear(): void {
    this.list = [];
    this.currentPage = 1;
    this.clears += 1;
  }

  private send(request: OvertimeListRequest, apply: (page: OvertimeRecord[]) => void): void {
    const clears = this.clears;
    const body = {
      pageSize: request.pageSize,
      ...(request.courtId == null ? {} : { courtId: request.courtId }),
      currentPage: this.currentPage,
    };
    api
      .post(body, '/api/userWorkExtraLog/judge/findPage')
      .then((reply) => {
        const page: unknown = reply?.list;
        if (clears !== this.clears || !Array.isArray(page)) return;
        runInAction(() => {
          apply(page.slice());
          this.currentPage += 1;
        });
      })
      .catch(() => {});
  }
}
