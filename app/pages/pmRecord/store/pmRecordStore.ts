import { makeAutoObservable } from 'mobx';

import { api } from '../../../api/ApiClient';
import { PagedList } from '../../../stores/PagedList';
import type { GoodsRecord } from '../../../types/records';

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
  list = new PagedList<GoodsRecord>({ overlappingAppends: true });

  constructor() {
    makeAutoObservable(this);
  }

  get bWList() {
    return this.list.items;
  }
  set bWList(list: GoodsRecord[]) {
    this.list.items = list;
  }

  /** Replaces the list with the page asked for. */
  getBWList(courtId: number | undefined, currentPage = 1): void {
    this.list.replace(() => send(courtId, currentPage), currentPage);
  }

  /** Appends the page asked for. */
  nextBWList(courtId: number | undefined, currentPage = 1): void {
    this.list.append(() => send(courtId, currentPage), currentPage);
  }
}

function send(courtId: number | undefined, currentPage: number) {
  return api.request('POST', '/api/goods/findKCPage', requestBody(courtId, currentPage));
}
