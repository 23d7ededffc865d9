import { sql } from 'kysely';

import { formatWallClock } from '../time/courtTime';
import { BidStatus, RoundState, type NewGoodsBidRecord } from '../db/auctionSchema';
import type { SeedStep } from './step';
import { insertInBatches } from '../db/batch';
import type { Rng } from './random';
import { MINUTE } from './records';

const ALIAS_LETTERS = [...'ABCHJKMPRT'];

/** A wall-clock text back as milliseconds on the clock `formatWallClock` writes from. */
const wallMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

interface Round {
  id: number;
  court_id: number;
  state: number;
  min_price: number;
  add_step: number;
  deal_price: number | null;
  auction_time: string;
  end_time: string;
}

/**
 * The bids of one round, in the order placed: a few bidders outbidding one another from the
 * start price, a sold round's last bid at its deal price, a running round's last bid leading.
 */
export function roundBids(rng: Rng, round: Round, now: number): NewGoodsBidRecord[] {
  const sold = round.state === RoundState.sold;
  const start = Math.max(round.min_price, 1);
  const step = round.add_step > 0 ? round.add_step : Math.max(1, Math.round(start / 100));
  const last = sold && round.deal_price !== null ? round.deal_price : undefined;
  let count = rng.int(1, 9);
  if (last !== undefined) count = Math.max(1, Math.min(count, last - start + 1));
  const from = wallMs(round.auction_time);
  const until = Math.max(from + MINUTE, Math.min(wallMs(round.end_time), now));
  const bidders = Array.from(
    { length: Math.min(count, rng.int(2, 5)) },
    () => `${rng.pick(ALIAS_LETTERS)}${rng.int(1000, 9999)}`,
  );
  const times = Array.from({ length: count }, () => rng.int(from, until)).sort((a, b) => a - b);
  return times.map((at, i) => {
    const final = i === count - 1;
    const price =
      last === undefined
        ? start + i * step
        : count === 1
          ? last
          : start + Math.round(((last - start) * i) / (count - 1));
    return {
      goods_id: round.id,
      court_id: round.court_id,
      // Nobody outbids themselves: the bidders take turns.
      alias: bidders[i % bidders.length],
      price,
      bid_time: formatWallClock(Math.floor(at / 1000) * 1000),
      status: final ? (sold ? BidStatus.won : BidStatus.leading) : BidStatus.outbid,
    };
  });
}

/**
 * Bids for every round that has opened and not gone unsold, and what each round announced: its
 * method, and a reserve price at the start price for most (none for the rest).
 */
export const seedBids: SeedStep = {
  name: 'bids',
  async run({ db, rng, state }) {
    await sql`
      UPDATE goods SET
        auction_style = CASE WHEN pm_state = 10 THEN '变卖' ELSE '增价拍卖' END,
        hold_price = CASE WHEN id % 4 = 0 THEN NULL ELSE min_price END
    `.execute(db);
    const rounds = await db
      .selectFrom('goods')
      .select([
        'id',
        'court_id',
        'state',
        'min_price',
        'add_step',
        'deal_price',
        'auction_time',
        'end_time',
      ])
      .where('state', 'in', [RoundState.bidding, RoundState.sold])
      .orderBy('id')
      .execute();
    const rows = rounds.flatMap((round) => roundBids(rng, round, state.auction.now));
    await insertInBatches(db, 'goods_bid_record', rows);
  },
};
