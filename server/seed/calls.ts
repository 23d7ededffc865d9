/*
 * Draws up to five calls for each seeded round and inserts them all into `cms_call_record` in
 * batches. The rounds and the demo's now come from `state.auction`, so both must be there first.
 * `seedRecordings` updates these rows, so it has to run after this step.
 */
import { formatWallClock } from '../time/courtTime';
import type { NewCmsCallRecord } from '../db/auctionSchema';
import { insertInBatches } from '../db/batch';
import { mobileNo } from './people';
import { HOUR, MINUTE } from './records';
import type { SeedStep } from './step';

const REGIONS = ['浙江杭州', '浙江宁波', '浙江温州', '浙江绍兴', '上海', '江苏苏州', '安徽合肥'];

/** Calls about each round while it is announced or running; most are answered. */
export const seedCalls: SeedStep = {
  name: 'calls',
  async run({ db, rng, state }) {
    const rows: NewCmsCallRecord[] = [];
    const { now } = state.auction;
    for (const round of state.auction.goods) {
      const count = rng.int(0, 5);
      // Calls end before now: the longest rings and talks for under an hour.
      const last = Math.min(round.endAt, now - HOUR);
      const span = Math.floor((last - round.announcedAt) / MINUTE);
      for (let i = 0; i < count; i++) {
        // The latest start is 59 seconds past `last`; with 40 seconds of ringing and 900 of talk
        // the call ends 999 seconds after it, inside the hour kept free.
        const beginAt = round.announcedAt + rng.int(0, span) * MINUTE + rng.int(0, 59) * 1000;
        const ringSeconds = rng.int(5, 40);
        // Zero marks an unanswered call, which `seedRecordings` passes over.
        const talkSeconds = rng.chance(0.85) ? rng.int(15, 900) : 0;
        rows.push({
          court_id: round.courtId,
          subject_id: round.subjectId,
          goods_id: round.id,
          call_no: mobileNo(rng),
          province: rng.pick(REGIONS),
          begin_time: formatWallClock(beginAt),
          end_time: formatWallClock(beginAt + (ringSeconds + talkSeconds) * 1000),
          talk_seconds: talkSeconds,
          recording_url: null,
        });
      }
    }
    await insertInBatches(db, 'cms_call_record', rows);
  },
};
