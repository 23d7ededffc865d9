import type { Kysely } from 'kysely';

import { dialectOf, type TriggerSpec } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The calendar feed address of a user, at most one: a random feed id that the address names it
 * by, and a hash of the address's secret (never the secret itself). Removing the row ends the
 * address.
 *
 * A user disabled, given a new password or moved to another court loses the address in the same
 * statement, by a trigger, whoever makes the change (the service, the console, an import).
 */
const ENDS: TriggerSpec = {
  name: 'user_calendar_feed_end',
  event: 'AFTER UPDATE ON "user"',
  when:
    'OLD.court_id <> NEW.court_id OR OLD.disabled <> NEW.disabled' +
    ' OR OLD.password_hash <> NEW.password_hash',
  body: 'DELETE FROM calendar_feed WHERE user_id = OLD.id;',
};

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('calendar_feed')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('user.id').onDelete('cascade'),
    )
    .addColumn('feed_id', 'text', (c) => c.notNull().unique())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await dialectOf(db).createTrigger(db, ENDS);
  // The feed's auction starts of the coming days, along the court's rounds by start time.
  await db.schema
    .createIndex('goods_court_auction_time')
    .on('goods')
    .columns(['court_id', 'auction_time'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('goods_court_auction_time').execute();
  await dialectOf(db).dropTrigger(db, ENDS.name);
  await db.schema.dropTable('calendar_feed').execute();
}
