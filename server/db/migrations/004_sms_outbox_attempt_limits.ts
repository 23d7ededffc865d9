import type { Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Texts waiting for the sender. A row is written in the same transaction as its code and
  // deleted once sent, given up or out of date, so a crash between reply and send loses nothing.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code_id', 'integer', (c) =>
      c.notNull().references('sms_code.id').onDelete('cascade'),
    )
    // Random, handed to the sender so that a text sent again after a crash can be told apart.
    .addColumn('send_key', 'text', (c) => c.notNull().unique())
    .addColumn('tel_no', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    // The code's hash moves to its sms_code row only once the text has gone out.
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_until', 'integer')
    .execute();
  await db.schema
    .createIndex('sms_outbox_next_try_at')
    .on('sms_outbox')
    .column('next_try_at')
    .execute();
  await db.schema.createIndex('sms_outbox_tel_no').on('sms_outbox').column('tel_no').execute();
  await db.schema.createIndex('sms_outbox_code_id').on('sms_outbox').column('code_id').execute();

  // Counters of the sign-in limits, kept in the database so that every instance sharing it
  // counts the same attempts, and on the service's own clock.
  await db.schema
    .createTable('attempt_limit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attempt_limit_reset_at')
    .on('attempt_limit')
    .column('reset_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('attempt_limit').execute();
  await db.schema.dropTable('sms_outbox').execute();
}
