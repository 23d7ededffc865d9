import type { Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The start-time index orders ties by id, as the lists do ("last_auction_time ASC, id ASC" and
 * its reverse): with the round code between the time and the row's id, a page of a group had to
 * sort the whole group's range before it could stop. The round code stays after the id, so that
 * the filtered lists still filter and count from the index alone.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time', 'id', 'now_pm_state'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time', 'now_pm_state'])
    .execute();
}
