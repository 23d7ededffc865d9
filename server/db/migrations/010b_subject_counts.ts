import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * Keeps the subject lists' pages cheap at any size of court:
 * - the number of a court's subjects by the state of their latest round, kept by triggers, so
 *   that a group's total is one row rather than a count of up to a hundred thousand;
 * - SQLite's name index holds each subject's court as a token of its own ("c12c"), so that a
 *   search walks the court's matches only, newest first, and stops at the page (PostgreSQL's
 *   trigram index on the column is combined with the court's own index by the planner);
 * - the start-time index holds the round code, so that the filtered lists count from the index.
 */
export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  await db.schema
    .createTable('cms_subject_group_count')
    .addColumn('court_id', 'integer', (c) => c.notNull())
    // The latest round's state, 0 for a subject without rounds.
    .addColumn('latest_state', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('cms_subject_group_count_pk', ['court_id', 'latest_state'])
    .execute();
  await sql`
    INSERT INTO cms_subject_group_count (court_id, latest_state, n)
    SELECT court_id, coalesce(latest_state, 0), count(*) FROM cms_subject GROUP BY 1, 2
  `.execute(db);
  const add = (row: 'NEW' | 'OLD', step: 1 | -1) => `
    INSERT INTO cms_subject_group_count (court_id, latest_state, n)
    VALUES (${row}.court_id, coalesce(${row}.latest_state, 0), ${step})
    ON CONFLICT (court_id, latest_state) DO UPDATE SET n = cms_subject_group_count.n + ${step};`;
  await dialect.createTrigger(db, {
    name: 'cms_subject_group_insert',
    event: 'AFTER INSERT ON cms_subject',
    body: add('NEW', 1),
  });
  await dialect.createTrigger(db, {
    name: 'cms_subject_group_delete',
    event: 'AFTER DELETE ON cms_subject',
    body: add('OLD', -1),
  });
  await dialect.createTrigger(db, {
    name: 'cms_subject_group_update',
    event: 'AFTER UPDATE OF court_id, latest_state ON cms_subject',
    when: 'OLD.court_id IS DISTINCT FROM NEW.court_id OR OLD.latest_state IS DISTINCT FROM NEW.latest_state',
    body: add('OLD', -1) + add('NEW', 1),
  });

  if (dialect.name === 'sqlite') await courtsInNameIndex(db);

  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time', 'now_pm_state'])
    .execute();
}

async function courtsInNameIndex(db: AnyDb): Promise<void> {
  for (const trigger of [
    'cms_subject_name_update',
    'cms_subject_name_delete',
    'cms_subject_name_insert',
  ]) {
    await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  }
  await sql`DROP TABLE cms_subject_name`.execute(db);
  await sql`
    CREATE VIRTUAL TABLE cms_subject_name USING fts5(
      court, subject_name, tokenize = 'trigram case_sensitive 1', detail = 'full'
    )
  `.execute(db);
  await sql`
    INSERT INTO cms_subject_name (rowid, court, subject_name)
    SELECT id, 'c' || court_id || 'c', subject_name FROM cms_subject
  `.execute(db);
  await sql`
    CREATE TRIGGER cms_subject_name_insert AFTER INSERT ON cms_subject BEGIN
      INSERT INTO cms_subject_name (rowid, court, subject_name)
      VALUES (NEW.id, 'c' || NEW.court_id || 'c', NEW.subject_name);
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER cms_subject_name_delete AFTER DELETE ON cms_subject BEGIN
      DELETE FROM cms_subject_name WHERE rowid = OLD.id;
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER cms_subject_name_update AFTER UPDATE OF subject_name, court_id ON cms_subject BEGIN
      UPDATE cms_subject_name SET court = 'c' || NEW.court_id || 'c', subject_name = NEW.subject_name
      WHERE rowid = NEW.id;
    END
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time'])
    .execute();
  const dialect = dialectOf(db);
  for (const trigger of [
    'cms_subject_group_update',
    'cms_subject_group_delete',
    'cms_subject_group_insert',
  ]) {
    await dialect.dropTrigger(db, trigger);
  }
  await db.schema.dropTable('cms_subject_group_count').execute();
  if (dialect.name !== 'sqlite') return;
  for (const trigger of [
    'cms_subject_name_update',
    'cms_subject_name_delete',
    'cms_subject_name_insert',
  ]) {
    await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  }
  await sql`DROP TABLE cms_subject_name`.execute(db);
  // The name index of the step before, rebuilt from the subjects.
  await sql`
    CREATE VIRTUAL TABLE cms_subject_name USING fts5(
      subject_name, content = 'cms_subject', content_rowid = 'id',
      tokenize = 'trigram case_sensitive 1'
    )
  `.execute(db);
  await sql`INSERT INTO cms_subject_name (cms_subject_name) VALUES ('rebuild')`.execute(db);
  await sql`
    CREATE TRIGGER cms_subject_name_insert AFTER INSERT ON cms_subject BEGIN
      INSERT INTO cms_subject_name (rowid, subject_name) VALUES (NEW.id, NEW.subject_name);
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER cms_subject_name_delete AFTER DELETE ON cms_subject BEGIN
      INSERT INTO cms_subject_name (cms_subject_name, rowid, subject_name)
      VALUES ('delete', OLD.id, OLD.subject_name);
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER cms_subject_name_update AFTER UPDATE OF subject_name ON cms_subject BEGIN
      INSERT INTO cms_subject_name (cms_subject_name, rowid, subject_name)
      VALUES ('delete', OLD.id, OLD.subject_name);
      INSERT INTO cms_subject_name (rowid, subject_name) VALUES (NEW.id, NEW.subject_name);
    END
  `.execute(db);
}
