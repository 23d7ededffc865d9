import { makeAutoObservable } from 'mobx';

import { exportKC, findKCPage, type GoodsCard } from '../../../api/goods';
import { PagedList } from '../../../stores/PagedList';

export default class PmRecordStore {
  /**
   * The court's goods records loaded so far. End-of-list loads do not overlap, and the page
   * counter moves when a page has arrived, so a page that failed is asked for again.
   */
  list = new PagedList<GoodsCard>({ overlappingAppends: false, advanceOnReply: true });

  constructor() {
    makeAutoObservable(this);
  }

  get bWList() {
    return this.list.items;
  }
  set bWList(list: GoodsCard[]) {
    this.list.items = list;
  }

  /** Replaces the list with the page asked for. */
  getBWList(courtId: number | undefined, currentPage = 1): void {
    this.list.replace(() => findKCPage(courtId, currentPage), currentPage);
  }

  /**
   * Appends the page asked for; returns whether the request was sent. None is while an earlier
   * end-of-list load or the first page is under way.
   */
  nextBWList(courtId: number | undefined, currentPage = 1): boolean {
    return this.list.append(() => findKCPage(courtId, currentPage), currentPage);
  }

  /** The court's records as a spreadsheet, asked for as the list is. */
  exportList(courtId: number | undefined) {
    return exportKC(courtId);
  }
}
