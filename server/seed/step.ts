import type { Db } from '../db';
import type { Rng } from './random';
import type { AuctionSeed } from './records';

export interface SeedOptions {
  demoPhone: string;
  demoPassword: string;
  /** Where the demo's pictures are written (under `files/`); none are written without it. */
  dataDir?: string;
  /** The reminder settings that the seeded seizures' dates follow; the defaults when absent. */
  sealUp?: { judgeNoticeDays: number; staffNoticeDays: number };
  /** The instant the database is made, which the demo's dates are counted from; now when absent. */
  now?: number;
}

/** Ids made by earlier steps, for the steps after them. */
export interface SeedState {
  courtIds: number[];
  topCourtIds: number[];
  judgeIds: number[];
  auction: AuctionSeed;
}

export interface SeedContext {
  db: Db;
  rng: Rng;
  options: SeedOptions;
  state: SeedState;
}

export interface SeedStep {
  name: string;
  run(context: SeedContext): Promise<void>;
}
