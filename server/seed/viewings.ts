import { formatWallClock } from '../time/courtTime';
import type { NewCmsGoodsDate } from '../db/auctionSchema';
import { ViewingState } from '../db/auctionSchema';
import { insertInBatches, nextId } from '../db/batch';
import { STAFF } from './people';
import { DAY, HOUR } from './records';
import type { SeedStep } from './step';

/** One to three guided viewings, on separate days before the auction, of each arranged round. */
export const seedViewings: SeedStep = {
  name: 'viewings',
  async run({ db, rng, state }) {
    const { goods, viewings, now } = state.auction;
    let id = await nextId(db, 'cms_goods_date');
    const rows: NewCmsGoodsDate[] = [];
    for (const round of goods) {
      if (round.kyState !== ViewingState.arranged && round.kyState !== ViewingState.bookingClosed) {
        continue;
      }
      // Days from the third after the announcement to the day before the auction.
      const days = Math.floor((round.auctionAt - round.announcedAt) / DAY) - 1;
      const chosen = new Set<number>();
      const count = rng.int(1, 3);
      while (chosen.size < Math.min(count, days - 2)) chosen.add(rng.int(3, days));
      for (const day of [...chosen].sort((a, b) => a - b)) {
        const startAt =
          Math.floor(round.announcedAt / DAY + day) * DAY + rng.pick([9, 10, 14, 15]) * HOUR;
        const endAt = startAt + 2 * HOUR;
        // Arranged within two days of the announcement, and not after now.
        const createdAt = Math.min(round.announcedAt + rng.int(1, 48) * HOUR, now - HOUR);
        rows.push({
          id,
          goods_id: round.id,
          court_id: round.courtId,
          date_start: formatWallClock(startAt),
          date_end: formatWallClock(endAt),
          staff_name: rng.pick(STAFF),
          create_date: formatWallClock(createdAt),
        });
        viewings.push({ id, goodsId: round.id, courtId: round.courtId, createdAt, startAt, endAt });
        id++;
      }
    }
    await insertInBatches(db, 'cms_goods_date', rows);
  },
};
