import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

const D2 = '[0-9][0-9]';
const TIME = `${D2}${D2}-${D2}-${D2} ${D2}:${D2}:${D2}`;

/**
 * The bids placed in a round; the round's announced method and reserve price; and the order in
 * which a court's rounds are listed (most recently updated first), as one index range whose
 * entries carry the id, so that a deep page skips index entries without reading the rows.
 */
export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  await db.schema
    .createTable('goods_bid_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('bid_time', 'text', (c) => c.notNull().check(dialect.matches('bid_time', TIME)))
    // 1 leading, 2 outbid, 3 the winning bid of a sold round.
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (1, 2, 3)`))
    .addForeignKeyConstraint(
      'goods_bid_record_goods',
      ['goods_id', 'court_id'],
      'goods',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('goods_bid_record_goods')
    .on('goods_bid_record')
    .columns(['goods_id', 'bid_time', 'id'])
    .execute();

  await db.schema
    .alterTable('goods')
    .addColumn('auction_style', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods')
    .addColumn('hold_price', 'integer', (c) => c.check(sql`hold_price >= 0`))
    .execute();
  await db.schema
    .createIndex('goods_court_update')
    .on('goods')
    .columns(['court_id', 'update_date', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('goods_court_update').execute();
  await db.schema.alterTable('goods').dropColumn('hold_price').execute();
  await db.schema.alterTable('goods').dropColumn('auction_style').execute();
  await db.schema.dropTable('goods_bid_record').execute();
}
