import { courtTime } from '../time/courtTime';
import type { RoundStateCode, SubjectStateCode, ViewingStateCode } from '../db/auctionSchema';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * The first instant of the court's day `now` falls on, as a wall-clock time (see
 * `formatWallClock`).
 */
export function courtDayStart(now: number): number {
  return Date.parse(`${courtTime(now).slice(0, 10)}T00:00:00Z`);
}

/** Whether a wall-clock time falls on the day that starts at `dayStart`. */
export const onDay = (time: number, dayStart: number) => time >= dayStart && time < dayStart + DAY;

/** What the later steps need of the auction records made by earlier ones; times as wall clock. */
export interface SeededSubject {
  id: number;
  courtId: number;
  state: SubjectStateCode;
  entrustedAt: number;
}

export interface SeededGoods {
  id: number;
  subjectId: number;
  courtId: number;
  state: RoundStateCode;
  kyState: ViewingStateCode;
  announcedAt: number;
  auctionAt: number;
  endAt: number;
}

export interface SeededViewing {
  id: number;
  goodsId: number;
  courtId: number;
  createdAt: number;
  startAt: number;
  endAt: number;
}

export interface AuctionSeed {
  /** The instant the database is made, in epoch milliseconds. */
  madeAt: number;
  /**
   * The demo's "now": the start of the court's day on which the database is made, as a wall-clock
   * time. Whatever lies before it has happened, whatever lies after it is still to come; the
   * records are counted from it alone, so that a database made on any day tells the same story.
   */
  now: number;
  subjects: SeededSubject[];
  goods: SeededGoods[];
  viewings: SeededViewing[];
}

export function emptyAuctionSeed(madeAt: number): AuctionSeed {
  return { madeAt, now: courtDayStart(madeAt), subjects: [], goods: [], viewings: [] };
}
