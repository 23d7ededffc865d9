import type { RoundStateCode, SubjectStateCode, ViewingStateCode } from '../db/auctionSchema';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * The demo's "today", as a wall-clock time at the court (see `formatWallClock`): rounds before it
 * have run their course, rounds after it are still to come. Fixed, so the data never drifts.
 */
export const SEED_NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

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
  subjects: SeededSubject[];
  goods: SeededGoods[];
  viewings: SeededViewing[];
}

export function emptyAuctionSeed(): AuctionSeed {
  return { subjects: [], goods: [], viewings: [] };
}
