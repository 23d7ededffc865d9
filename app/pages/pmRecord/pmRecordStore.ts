/*
 * Keeps one observable list of goods records and fills it from the service, a page at a time. Both
 * loaders share `send` and differ only in whether the arriving page replaces the list or is
 * appended to it.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { api } from '../../api/ApiClient';
import type { GoodsRecord } from '../../types/records';

/**
 * The `courtId` key is left out entirely when the id is null or undefined; an id of 0 would still
 * be sent.
 */
function requestBody(courtId: number | undefined, currentPage: number) {
  return {
    deleteState: '0',
    goodsTypeIdList: [],
    pageSize: 10,
    sorter: 'update_date DESC, id DESC',
    stateInList: [],
    currentPage,
    ...(courtId == null ? {} : { courtId }),
  };
}

export default class PmRecordStore {
  bWList: GoodsRecord[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** Replaces the list with the page asked for. */
  getBWList(courtId: number | undefined, currentPage = 1): void {
    this.send(courtId, currentPage, (list) => {
      this.bWList = list;
    });
  }

  /** Appends the page asked for. */
  nextBWList(courtId: number | undefined, currentPage = 1): void {
    this.send(courtId, currentPage, (list) => {
      this.bWList = this.bWList.concat(list);
    });
  }

  private send(
    courtId: number | undefined,
    currentPage: number,
    apply: (list: GoodsRecord[]) => void,
  ): void {
    api
      .post(requestBody(courtId, currentPage), '/api/goods/findKCPage')
      .then((reply) => {
        const list: unknown = reply?.list;
        // A reply without an array leaves the list as it was.
        if (!Array.isArray(list)) return;
        // The reply arrives after the calling action has ended, so the change needs an action of
        // its own.
        runInAction(() => apply(list.slice()));
      })
      .catch(() => {});
  }
}
