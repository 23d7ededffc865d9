import { makeAutoObservable, runInAction } from 'mobx';

import { exportSubjects, subjectPage, type SubjectRecord } from '../../../api/subjects';
import { PagedList } from '../../../stores/PagedList';
import type { CourtRecord } from '../../../api/courts';

/** The request fields that select the subjects of one auction result. */
export interface ResultFilter {
  sorter: string;
  pageSize: number;
  /** auction round codes, "1, 11" */
  nowPmStateIn?: string;
  /** latest state: 5 deal, 6 failed, 7 suspended, 8 withdrawn */
  latestStateIn: string;
}

/** Auction result titles and their filters; the field order is the order sent. */
export const mapProcess: Readonly<Record<string, ResultFilter>> = {
  一拍成交: {
    sorter: 'last_auction_time DESC',
    pageSize: 20,
    nowPmStateIn: '1, 11',
    latestStateIn: '5',
  },
  二拍成交: {
    sorter: 'last_auction_time DESC',
    pageSize: 20,
    nowPmStateIn: '2, 12',
    latestStateIn: '5',
  },
  变卖成交: {
    sorter: 'last_auction_time DESC',
    pageSize: 20,
    nowPmStateIn: '10',
    latestStateIn: '5',
  },
  流拍: { sorter: 'last_auction_time DESC', pageSize: 20, latestStateIn: '6' },
  中止: { sorter: 'last_auction_time DESC', pageSize: 20, latestStateIn: '7' },
  撤回: { sorter: 'last_auction_time DESC', pageSize: 20, latestStateIn: '8' },
};

function requestBody(
  court: CourtRecord | null | undefined,
  startYear: number,
  endYear: number,
  currentPage: number,
  title: string,
) {
  const courtId = court?.id;
  return {
    ...(Object.prototype.hasOwnProperty.call(mapProcess, title) ? mapProcess[title] : {}),
    currentPage,
    ...(courtId == null ? {} : { courtId }),
    lastAuctionTimeStart: `${startYear}-01-01 00:00:00`,
    lastAuctionTimeEnd: `${endYear}-01-01 00:00:00`,
  };
}

export default class CommonListStore {
  list = new PagedList<SubjectRecord>({ overlappingAppends: true });
  /** On from the sending of a first page until that request has ended, however it ended. */
  showLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  get commonList() {
    return this.list.items;
  }
  set commonList(list: SubjectRecord[]) {
    this.list.items = list;
  }

  /** Replaces the list with the first page asked for. */
  getBWList(
    court: CourtRecord | null | undefined,
    startYear: number,
    endYear: number,
    currentPage: number,
    title: string,
  ): void {
    this.showLoading = true;
    const body = requestBody(court, startYear, endYear, currentPage, title);
    // The overlay ignores the back key, so a failed first page must still give control back.
    this.list.replace(
      () =>
        subjectPage(body).finally(() =>
          runInAction(() => {
            this.showLoading = false;
          }),
        ),
      currentPage,
    );
  }

  /** Appends the page asked for. */
  nextBWList(
    court: CourtRecord | null | undefined,
    startYear: number,
    endYear: number,
    currentPage: number,
    title: string,
  ): void {
    const body = requestBody(court, startYear, endYear, currentPage, title);
    this.list.append(() => subjectPage(body), currentPage);
  }

  /** The list of the result as a spreadsheet, asked for as its pages are. */
  exportList(
    court: CourtRecord | null | undefined,
    startYear: number,
    endYear: number,
    title: string,
  ) {
    return exportSubjects(requestBody(court, startYear, endYear, 1, title), title);
  }
}
