import type { Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The "即将到期" group asks for seizures whose reminder day has come and whose term still runs:
 * walking the reminder dates, the end date must be read for each, and from the index rather than
 * the table, or a court with many expired seizures makes every request read them all.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cms_seal_up_court_notice').execute();
  await db.schema
    .createIndex('cms_seal_up_court_notice')
    .on('cms_seal_up')
    .columns(['court_id', 'judge_notice_date', 'seal_end_date', 'id'])
    .execute();
  // Counting the group walks the end dates instead, reading the reminder date beside each.
  await db.schema.dropIndex('cms_seal_up_court_end').execute();
  await db.schema
    .createIndex('cms_seal_up_court_end')
    .on('cms_seal_up')
    .columns(['court_id', 'seal_end_date', 'id', 'judge_notice_date'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cms_seal_up_court_end').execute();
  await db.schema
    .createIndex('cms_seal_up_court_end')
    .on('cms_seal_up')
    .columns(['court_id', 'seal_end_date', 'id'])
    .execute();
  await db.schema.dropIndex('cms_seal_up_court_notice').execute();
  await db.schema
    .createIndex('cms_seal_up_court_notice')
    .on('cms_seal_up')
    .columns(['court_id', 'judge_notice_date', 'id'])
    .execute();
}
