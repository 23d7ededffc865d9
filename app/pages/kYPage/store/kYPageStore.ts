import { makeAutoObservable, runInAction } from 'mobx';

import { envelopeOf } from '../../../api/ApiClient';
import {
  viewingDays,
  viewingDaysOf,
  viewingsBetween,
  viewingsOf,
  type MonthMark,
  type ViewingDateRecord,
} from '../../../api/viewings';

/** A month as "YYYY-MM" and the month after it, from a year and a month of 1 to 12. */
export function monthAndNext(year: number, month: number): [string, string] {
  const text = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;
  return month === 12
    ? [text(year, 12), text(year + 1, 1)]
    : [text(year, month), text(year, month + 1)];
}

export default class KYPageStore {
  kYDataList: MonthMark[] = [];
  kYOneDayList: ViewingDateRecord[] = [];
  /** The month last asked for: the one on view. A reply for another month is dropped. */
  monthAsked = '';

  constructor() {
    makeAutoObservable(this);
  }

  /** `month` and `nextMonth` are "YYYY-MM": the month asked for and the one after it. */
  getMonthData(courtId: number | undefined, month: string, nextMonth: string): void {
    this.monthAsked = month;
    const body = {
      ...(courtId == null ? {} : { courtId }),
      dateStartBegin: `${month}-01 00:00:00`,
      dateStartEnd: `${nextMonth}-01 00:00:00`,
    };
    void viewingDays(body).then((result) => {
      const list = viewingDaysOf(envelopeOf(result));
      if (!list || month !== this.monthAsked) return;
      runInAction(() => {
        this.kYDataList = list;
      });
    });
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
    void viewingsBetween(body).then((result) => {
      const list = viewingsOf(envelopeOf(result));
      if (!list) return;
      runInAction(() => {
        this.kYOneDayList = list;
      });
    });
  }

  clearOneDayList(): void {
    this.kYOneDayList = [];
  }
}
