import type { Db } from '../db';
import { BidStatus, type BidStatusCode } from '../db/auctionSchema';
import { prepared } from '../db/prepared';

/** How the bid records screen words each bid's standing. */
export const BID_STATUS_NAME: Readonly<Record<BidStatusCode, string>> = {
  [BidStatus.leading]: '领先',
  [BidStatus.outbid]: '出局',
  [BidStatus.won]: '成交',
};

const bidsOfGoods = prepared(1, (qb, goodsId: number) =>
  qb
    .selectFrom('goods_bid_record')
    .select(['alias', 'price', 'bid_time', 'status'])
    .where('goods_id', '=', goodsId)
    .orderBy('bid_time', 'desc')
    .orderBy('id', 'desc'),
);

/** The bids placed in a round, the latest first. */
export async function goodsBids(db: Db, goodsId: number) {
  const rows = await bidsOfGoods.all(db, goodsId);
  return rows.map((row) => ({
    alias: row.alias,
    price: row.price,
    bidTime: row.bid_time,
    statusName: BID_STATUS_NAME[row.status],
  }));
}
