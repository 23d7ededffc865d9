import { sql, type Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // One row per code request, known phone or not: the rows are also what the resend and daily
  // limits count, so they stay for a day after the code itself has died.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tel_no', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('salt', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sms_code_tel_no_created_at')
    .on('sms_code')
    .columns(['tel_no', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sms_code_address_created_at')
    .on('sms_code')
    .columns(['address', 'created_at'])
    .execute();
  await db.schema.createIndex('sms_code_created_at').on('sms_code').column('created_at').execute();

  // Facts about the database itself; exactly one row.
  await db.schema
    .createTable('meta')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('meta').values({ id: 1, demo: 0 }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('meta').execute();
  await db.schema.dropTable('sms_code').execute();
}
