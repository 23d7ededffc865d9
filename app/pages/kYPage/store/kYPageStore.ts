import { makeAutoObservable, runInAction } from 'mobx';

import { api } from '../../../api/ApiClient';
import type { ViewingDateRecord } from '../../../types/records';

/** A day that has viewings; `date` is "YYYY-MM-DD", the calendar's key for the day. */
export interface MonthMark {
  date?: string;
}

export default class KYPageStore {
  kYDataList: MonthMark[] = [];
  kYOneDayList: ViewingDateRecord[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** `month` and `nextMonth` are "YYYY-MM": the month asked for and the one after it. */
  getMonthData(courtId: number | undefined, month: string, nextMonth: string): void {
    const body = {
      ...(courtId == null ? {} : { courtId }),
      dateStartBegin: `${month}-01 00:00:00`,
      dateStartEnd: `${nextMonth}-01 00:00:00`,
    };
    api
      .post(body, '/api/cmsGoodsDate/countDateByTime')
      .then((reply) => {
        const list: unknown = reply?.list;
        if (!Array.isArray(list)) return;
        runInAction(() => {
          this.kYDataList = list.slice();
        });
      })
      .catch(() => {});
  }

  /** `month` and `day` come as two-digit texts. */
  getDayData(courtId: number | undefined, year: number | string, month: string, day: string): void {
    const date = `${year}-${month}-${day}`;
    const body = {
      filterMine: 0,
      dateStartStart: `${date} 00:00:00`,
      dateStartEnd: `${date} 24:00:00`,
      sorter: 'date_start ASC',
      ...(courtId == null ? {} : { courtId }),
    };
    api
      .post(body, '/api/cmsGoodsDate/findAll')
      .then((reply) => {
        const list: unknown = reply?.list;
        if (!Array.isArray(list)) return;
        runInAction(() => {
          this.kYOneDayList = list.slice();
        });
      })
      .catch(() => {});
  }

  clearOneDayList(): void {
    this.kYOneDayList = [];
  }
}
