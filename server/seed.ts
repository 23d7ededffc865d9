import type { Db } from './db';
import { clock } from './time/clock';
import { seedCourts } from './seed/courts';
import { seedDemoMark } from './seed/demoMark';
import { createRng, seedOf } from './seed/random';
import { seedUsers } from './seed/users';
import { seedBids } from './seed/bids';
import { seedBookings } from './seed/bookings';
import { seedCalls } from './seed/calls';
import { seedRecordings } from './seed/recordings';
import { emptyAuctionSeed } from './seed/records';
import { seedSealUps } from './seed/sealUps';
import type { SeedOptions, SeedState, SeedStep } from './seed/step';
import { seedSubjectRecords } from './seed/subjectRecords';
import { seedSubjects } from './seed/subjects';
import { seedSurveys } from './seed/surveys';
import { seedUpcoming } from './seed/upcoming';
import { seedViewings } from './seed/viewings';
import { seedWorkRecords } from './seed/workRecords';

/** One step per entity, in dependency order; each new entity appends its own. */
export const seedSteps: SeedStep[] = [
  seedCourts,
  seedUsers,
  seedDemoMark,
  seedSubjects,
  seedViewings,
  seedBookings,
  seedSurveys,
  seedCalls,
  seedSealUps,
  seedUpcoming,
  seedBids,
  seedRecordings,
  // Last: the records of every subject, the coming auctions' too.
  seedSubjectRecords,
  seedWorkRecords,
];

const SEED = 20240601;

/** Fills a freshly migrated database with the demo data, all or nothing. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? clock.now();
  await db.transaction().execute(async (trx) => {
    // Made afresh for each run of the transaction: a run cancelled for a conflict starts over.
    const state: SeedState = {
      courtIds: [],
      topCourtIds: [],
      judgeIds: [],
      auction: emptyAuctionSeed(now),
    };
    for (const step of seedSteps) {
      // Each step draws from its own stream, so adding a step leaves the others' data unchanged.
      await step.run({ db: trx, rng: createRng(SEED ^ seedOf(step.name)), options, state });
    }
  });
}
