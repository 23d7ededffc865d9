/*
 * Gives each seeded subject zero to two rows in sk_task, with a planned and a finished time, and
 * writes them all together at the end. It reads state.auction, so whatever fills that has to run
 * first.
 */
import { formatWallClock } from '../time/courtTime';
import type { NewSkTask } from '../db/auctionSchema';
import type { SeedStep } from './step';
import { insertInBatches } from '../db/batch';
import { STAFF } from './people';
import { DAY, HOUR, MINUTE } from './records';

/** Most subjects are surveyed on site once, a few twice, soon after they are entrusted. */
export const seedSurveys: SeedStep = {
  name: 'surveys',
  async run({ db, rng, state }) {
    const rows: NewSkTask[] = [];
    const { now } = state.auction;
    for (const subject of state.auction.subjects) {
      const count = rng.pick([0, 1, 1, 1, 2]);
      const day = Math.floor(subject.entrustedAt / DAY) * DAY;
      for (let i = 0; i < count; i++) {
        const planAt = day + rng.int(3, 20) * DAY + 9 * HOUR;
        // The plan is for 09:00 and at most 420 minutes are added, so the work is done by 16:00. A
        // time still ahead of now is stored as null.
        const doneAt = planAt + rng.int(0, 2) * DAY + rng.int(0, 7 * 60) * MINUTE;
        rows.push({
          subject_id: subject.id,
          court_id: subject.courtId,
          staff_name: rng.pick(STAFF),
          plan_date: formatWallClock(planAt),
          done_at: doneAt <= now ? formatWallClock(doneAt) : null,
          create_date: formatWallClock(day + DAY + 9 * HOUR),
        });
      }
    }
    await insertInBatches(db, 'sk_task', rows);
  },
};
