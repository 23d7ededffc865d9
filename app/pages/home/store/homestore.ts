import { makeAutoObservable, runInAction } from 'mobx';

import { envelopeOf, type ApiResult, type ResponseEnvelope } from '../../../api/ApiClient';
import { courtList, courtsOf, type CourtRecord } from '../../../api/courts';
import {
  courtFiguresOf,
  fieldServiceOf,
  figures,
  subjectTypeCountsOf,
  successRatesOf,
  topSubjectsOf,
  type CourtFigures,
  type FieldServiceFigures,
  type TopSubjects,
} from '../../../api/figures';

/** One slice of the subject-type pie; a count the service left out gives no `value`. */
export interface CategorySlice {
  value?: number;
  name: string;
}

/** One auction success-rate bar. */
export interface SuccessRateRow {
  process: string;
  percent: string | 0;
  width: number;
}

/** Full length of the dashboard's bar track: a rate of 1 fills it. */
export const BAR_TRACK_WIDTH = 260;

const CATEGORIES = [
  { name: '房地产', key: 'house' },
  { name: '资产', key: 'assets' },
  { name: '土地', key: 'land' },
  { name: '机动车', key: 'vehicle' },
  { name: '其他', key: 'extra' },
] as const;

const ROUNDS = [
  { process: '一拍', key: 'dataYp' },
  { process: '二拍', key: 'dataEp' },
  { process: '变卖', key: 'dataBm' },
  { process: '破产', key: 'dataPc' },
] as const;

/** A rate as a finite number; anything else counts as no rate. */
function rateOf(rate: unknown): number {
  if (rate === null || rate === undefined || rate === '') return 0;
  const value = Number(rate);
  return Number.isFinite(value) ? value : 0;
}

/** "50%" for 0.5. No rate, or 0, gives the number 0, which the dashboard shows without "%". */
export function toPercent(rate: unknown): string | 0 {
  const value = rateOf(rate);
  if (value === 0) return 0;
  return `${Math.round(value * 100)}%`;
}

/** Length of the filled part of a bar, neither rounded nor clamped. */
export function barWidth(rate: unknown): number {
  return BAR_TRACK_WIDTH * rateOf(rate);
}

export default class HomeStore {
  courtList: CourtRecord[] = [];
  /** The court on view; null until the court list has arrived. */
  currentCourt: CourtRecord | null = null;
  /** The signed-in user's own court; choosing another court leaves it alone. */
  addCFRecordCourt: CourtRecord = {};
  readonly currentYear: number = new Date().getFullYear();
  courtDetail: CourtFigures = {};
  goodsPercent: CategorySlice[] = [];
  pmSuccess: SuccessRateRow[] = [];
  waiQinServer: FieldServiceFigures = {};
  topPMResult: TopSubjects = {};
  private courtListAsked = false;

  constructor() {
    makeAutoObservable(this);
  }

  toPercent(rate: unknown): string | 0 {
    return toPercent(rate);
  }

  /**
   * Asks for the court list unless this session has asked already: the launch screen asks as
   * soon as a token is known, and the dashboard, when created, asks again only if that failed.
   */
  requestCourtListOnce(): void {
    if (!this.courtListAsked) this.getCourtList();
  }

  getCourtList(): void {
    this.courtListAsked = true;
    void courtList().then((result) => {
      const reply = envelopeOf(result);
      if (!reply) {
        // No reply at all: the dashboard asks again when it is created.
        runInAction(() => {
          this.courtListAsked = false;
        });
        return;
      }
      // Only courts can be offered; a list left out offers none rather than an earlier user's.
      const courts = courtsOf(reply);
      if (!courts) return;
      const { court, subCourts } = courts;
      runInAction(() => {
        this.currentCourt = { ...court };
        this.addCFRecordCourt = { ...court };
        this.courtList = subCourts;
      });
      this.getHomePageData(court.id);
    });
  }

  /** Asks again for what the dashboard shows: the court list if it never came, else the figures. */
  askAgain(): void {
    if (this.currentCourt === null) this.getCourtList();
    else this.getHomePageData(this.currentCourt.id);
  }

  setCurrentCourt(court: CourtRecord): void {
    this.currentCourt = { ...court };
    this.getHomePageData(court.id);
  }

  /** Sends the five figure requests at once; each reply writes its own field when it comes. */
  getHomePageData(courtId: number | undefined): void {
    this.fetchFigures(figures.court(courtId), courtId, (reply) => {
      this.courtDetail = courtFiguresOf(reply);
    });
    this.fetchFigures(figures.subjectTypes(courtId), courtId, (reply) => {
      const counts = subjectTypeCountsOf(reply);
      if (!counts) return;
      this.goodsPercent = CATEGORIES.map(({ name, key }) => ({ value: counts[key], name }));
    });
    this.fetchFigures(figures.successRates(courtId), courtId, (reply) => {
      const rates = successRatesOf(
        reply,
        ROUNDS.map(({ key }) => key),
      );
      if (!rates) return;
      this.pmSuccess = ROUNDS.map(({ process, key }) => {
        const rate = rates[key]?.successPer;
        return { process, percent: toPercent(rate), width: barWidth(rate) };
      });
    });
    this.fetchFigures(figures.fieldService(courtId), courtId, (reply) => {
      this.waiQinServer = fieldServiceOf(reply);
    });
    this.fetchFigures(figures.topSubjects(courtId), courtId, (reply) => {
      this.topPMResult = topSubjectsOf(reply);
    });
  }

  private fetchFigures<R>(
    request: Promise<ApiResult<R>>,
    courtId: number | undefined,
    apply: (reply: ResponseEnvelope<R>) => void,
  ) {
    void request.then((result) => {
      const reply = envelopeOf(result);
      // After a quick switch of court, a late reply must not show under the new court's name.
      if (!reply || this.currentCourt?.id !== courtId) return;
      runInAction(() => apply(reply));
    });
  }
}
