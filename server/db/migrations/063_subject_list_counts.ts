import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/** A subject's key in the month counts: its latest state, round code and auction month. */
const key = (row: 'NEW' | 'OLD') =>
  `${row}.court_id, coalesce(${row}.latest_state, 0), coalesce(${row}.now_pm_state, 0),
    coalesce(substr(${row}.last_auction_time, 1, 7), '')`;

/**
 * Keeps the subject lists' pages and totals cheap at any size of court:
 * - the start-time index orders ties by id, as the lists do ("last_auction_time ASC, id ASC" and
 *   its reverse): with the round code between the time and the id, a page had to sort the
 *   group's whole range before it could stop. The round code stays after the id, so that the
 *   filtered lists still filter from the index alone; a second index does the same for lists
 *   that ask for no state;
 * - the number of a court's subjects by latest state, round code and month of the auction time
 *   ("YYYY-MM", '' for none), kept by triggers, so that the total of a time window is a sum over
 *   its months, less the few subjects of its two edge months that fall outside it.
 */
export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time', 'id', 'now_pm_state'])
    .execute();
  await db.schema
    .createIndex('cms_subject_court_start')
    .on('cms_subject')
    .columns(['court_id', 'last_auction_time', 'id', 'now_pm_state'])
    .execute();

  await db.schema
    .createTable('cms_subject_month_count')
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('latest_state', 'integer', (c) => c.notNull())
    .addColumn('now_pm_state', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('cms_subject_month_count_pk', [
      'court_id',
      'latest_state',
      'now_pm_state',
      'month',
    ])
    // Read by ranges of its key: the count sits in the key's own b-tree.
    .modifyEnd(sql.raw(dialect.withoutRowid))
    .execute();
  await sql`
    INSERT INTO cms_subject_month_count (court_id, latest_state, now_pm_state, month, n)
    SELECT court_id, coalesce(latest_state, 0), coalesce(now_pm_state, 0),
      coalesce(substr(last_auction_time, 1, 7), ''), count(*)
    FROM cms_subject GROUP BY 1, 2, 3, 4
  `.execute(db);
  const add = (row: 'NEW' | 'OLD', step: 1 | -1) => `
    INSERT INTO cms_subject_month_count (court_id, latest_state, now_pm_state, month, n)
    VALUES (${key(row)}, ${step})
    ON CONFLICT (court_id, latest_state, now_pm_state, month)
    DO UPDATE SET n = cms_subject_month_count.n + ${step};`;
  await dialect.createTrigger(db, {
    name: 'cms_subject_month_insert',
    event: 'AFTER INSERT ON cms_subject',
    body: add('NEW', 1),
  });
  await dialect.createTrigger(db, {
    name: 'cms_subject_month_delete',
    event: 'AFTER DELETE ON cms_subject',
    body: add('OLD', -1),
  });
  await dialect.createTrigger(db, {
    name: 'cms_subject_month_update',
    event: 'AFTER UPDATE OF court_id, latest_state, now_pm_state, last_auction_time ON cms_subject',
    when: `OLD.court_id IS DISTINCT FROM NEW.court_id
      OR OLD.latest_state IS DISTINCT FROM NEW.latest_state
      OR OLD.now_pm_state IS DISTINCT FROM NEW.now_pm_state
      OR substr(OLD.last_auction_time, 1, 7) IS DISTINCT FROM substr(NEW.last_auction_time, 1, 7)`,
    body: add('OLD', -1) + add('NEW', 1),
  });
}

export async function down(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const trigger of [
    'cms_subject_month_update',
    'cms_subject_month_delete',
    'cms_subject_month_insert',
  ]) {
    await dialect.dropTrigger(db, trigger);
  }
  await db.schema.dropTable('cms_subject_month_count').execute();
  await db.schema.dropIndex('cms_subject_court_start').execute();
  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time', 'now_pm_state'])
    .execute();
}
