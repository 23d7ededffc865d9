import { makeAutoObservable } from 'mobx';

import { api } from '../../../api/ApiClient';
import { PagedList } from '../../../stores/PagedList';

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
  /** The counter names the next page to ask for and moves when a page has arrived. */
  pages = new PagedList<OvertimeRecord>({ advanceOnReply: true, keepsTotal: false });

  constructor() {
    makeAutoObservable(this);
  }

  get list() {
    return this.pages.items;
  }
  set list(list: OvertimeRecord[]) {
    this.pages.items = list;
  }
  get currentPage() {
    return this.pages.nextPage;
  }
  set currentPage(page: number) {
    this.pages.nextPage = page;
  }

  /** Replaces the list with the page the counter names. */
  getStaffAddList(request: OvertimeListRequest): void {
    const page = this.currentPage;
    this.pages.replace(() => send(request, page), page);
  }

  /** Appends the page the counter names. */
  getStaffAddListNext(request: OvertimeListRequest): void {
    const page = this.currentPage;
    this.pages.append(() => send(request, page), page);
  }

  /** Empties the list; a page asked for before is not applied after. */
  clear(): void {
    this.pages.clear();
  }
}

function send(request: OvertimeListRequest, currentPage: number) {
  const body = {
    pageSize: request.pageSize,
    ...(request.courtId == null ? {} : { courtId: request.courtId }),
    currentPage,
  };
  return api.request('POST', '/api/userWorkExtraLog/judge/findPage', body);
}
