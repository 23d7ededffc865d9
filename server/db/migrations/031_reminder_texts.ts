import { sql, type Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The outbox also carries texts that hold no sign-in code (the seizure reminders): its code
 * columns become optional, all four together. SQLite cannot drop NOT NULL in place, so the
 * table is rebuilt with its rows and indexes.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sms_outbox_next')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code_id', 'integer', (c) => c.references('sms_code.id').onDelete('cascade'))
    .addColumn('send_key', 'text', (c) => c.notNull().unique())
    .addColumn('tel_no', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('code', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('salt', 'text')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_until', 'integer')
    .addCheckConstraint(
      'sms_outbox_code_fields',
      sql`(code_id IS NULL AND code IS NULL AND code_hash IS NULL AND salt IS NULL)
        OR (code_id IS NOT NULL AND code IS NOT NULL AND code_hash IS NOT NULL AND salt IS NOT NULL)`,
    )
    .execute();
  await sql`INSERT INTO sms_outbox_next SELECT id, code_id, send_key, tel_no, text, code, code_hash,
    salt, tries, next_try_at, expires_at, claimed_by, claimed_until FROM sms_outbox`.execute(db);
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.alterTable('sms_outbox_next').renameTo('sms_outbox').execute();
  await db.schema
    .createIndex('sms_outbox_next_try_at')
    .on('sms_outbox')
    .column('next_try_at')
    .execute();
  await db.schema.createIndex('sms_outbox_tel_no').on('sms_outbox').column('tel_no').execute();
  await db.schema.createIndex('sms_outbox_code_id').on('sms_outbox').column('code_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Texts without a code cannot go back into a table that requires one.
  await db.deleteFrom('sms_outbox').where('code_id', 'is', null).execute();
}
