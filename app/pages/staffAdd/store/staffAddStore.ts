import { makeAutoObservable } from 'mobx';

import {
  findOvertimePage,
  type OvertimeListRequest,
  type OvertimeRecord,
} from '../../../api/overtime';
import { PagedList } from '../../../stores/PagedList';

export type { OvertimeListRequest, OvertimeRecord };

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
    this.pages.replace(() => findOvertimePage(request, page), page);
  }

  /** Appends the page the counter names. */
  getStaffAddListNext(request: OvertimeListRequest): void {
    const page = this.currentPage;
    this.pages.append(() => findOvertimePage(request, page), page);
  }

  /** Empties the list; a page asked for before is not applied after. */
  clear(): void {
    this.pages.clear();
  }
}
