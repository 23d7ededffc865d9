import { formatWallClock } from '../time/courtTime';
import type { NewCmsOrders } from '../db/auctionSchema';
import { insertInBatches } from '../db/batch';
import { mobileNo, personName } from './people';
import { MINUTE } from './records';
import type { SeedStep } from './step';

/** Up to four visitors book each viewing; most of those at a past viewing signed in. */
export const seedBookings: SeedStep = {
  name: 'bookings',
  async run({ db, rng, state }) {
    const rows: NewCmsOrders[] = [];
    const { now } = state.auction;
    for (const viewing of state.auction.viewings) {
      const count = rng.int(0, 4);
      // Booked after the viewing was arranged, and before it is held or now, whichever is first.
      const bookedBy = Math.min(viewing.startAt, now);
      const span = Math.max(0, Math.floor((bookedBy - viewing.createdAt) / MINUTE));
      for (let i = 0; i < count; i++) {
        rows.push({
          goods_date_id: viewing.id,
          goods_id: viewing.goodsId,
          court_id: viewing.courtId,
          man: personName(rng),
          tel: mobileNo(rng),
          code: String(rng.int(0, 999_999)).padStart(6, '0'),
          date_start: formatWallClock(viewing.startAt),
          date_end: formatWallClock(viewing.endAt),
          sign_state: viewing.endAt <= now && rng.chance(0.75) ? 1 : 0,
          create_date: formatWallClock(viewing.createdAt + rng.int(0, span) * MINUTE),
        });
      }
    }
    await insertInBatches(db, 'cms_orders', rows);
  },
};
