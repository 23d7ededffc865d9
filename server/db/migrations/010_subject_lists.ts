import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * What the subject lists filter and sort by, kept on the subject so that a page of a court with
 * a hundred thousand subjects is one index range:
 * - the subject's latest round (the round with the highest id) and that round's state, kept in
 *   step with the rounds by triggers;
 * - a trigram index of the subject names, for searches by any part of a name (SQLite's FTS5
 *   table, PostgreSQL's pg_trgm index on the column).
 */
export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  await db.schema.alterTable('cms_subject').addColumn('latest_goods_id', 'integer').execute();
  await db.schema
    .alterTable('cms_subject')
    .addColumn('latest_state', 'integer', (c) => c.check(sql`latest_state BETWEEN 1 AND 6`))
    .execute();
  await sql`
    UPDATE cms_subject
    SET latest_goods_id = (SELECT max(g.id) FROM goods g WHERE g.subject_id = cms_subject.id)
  `.execute(db);
  await sql`
    UPDATE cms_subject
    SET latest_state = (SELECT g.state FROM goods g WHERE g.id = cms_subject.latest_goods_id)
  `.execute(db);

  await dialect.createTrigger(db, {
    name: 'goods_latest_insert',
    event: 'AFTER INSERT ON goods',
    body: `
      UPDATE cms_subject SET latest_goods_id = NEW.id, latest_state = NEW.state
      WHERE id = NEW.subject_id AND (latest_goods_id IS NULL OR latest_goods_id <= NEW.id);`,
  });
  await dialect.createTrigger(db, {
    name: 'goods_latest_state',
    event: 'AFTER UPDATE OF state ON goods',
    body: `
      UPDATE cms_subject SET latest_state = NEW.state
      WHERE id = NEW.subject_id AND latest_goods_id = NEW.id;`,
  });
  await dialect.createTrigger(db, {
    name: 'goods_latest_delete',
    event: 'AFTER DELETE ON goods',
    body: `
      UPDATE cms_subject
      SET latest_goods_id = (SELECT max(g.id) FROM goods g WHERE g.subject_id = OLD.subject_id),
          latest_state = (
            SELECT g.state FROM goods g WHERE g.subject_id = OLD.subject_id ORDER BY g.id DESC LIMIT 1
          )
      WHERE id = OLD.subject_id AND latest_goods_id = OLD.id;`,
  });

  // "About to be auctioned" and the common lists by start time, "latest deals" by end time.
  await db.schema
    .createIndex('cms_subject_court_latest_start')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'last_auction_time'])
    .execute();
  await db.schema
    .createIndex('cms_subject_court_latest_over')
    .on('cms_subject')
    .columns(['court_id', 'latest_state', 'over_time'])
    .execute();

  if (dialect.name === 'postgres') {
    // Serves LIKE, which is case-sensitive like the short-text fallback that searches without it.
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`
      CREATE INDEX cms_subject_name_trgm ON cms_subject USING gin (subject_name gin_trgm_ops)
    `.execute(db);
    return;
  }
  // Case-sensitive, like the short-text fallback that searches without it.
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

export async function down(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const trigger of [
    'cms_subject_name_update',
    'cms_subject_name_delete',
    'cms_subject_name_insert',
    'goods_latest_delete',
    'goods_latest_state',
    'goods_latest_insert',
  ]) {
    await dialect.dropTrigger(db, trigger);
  }
  if (dialect.name === 'postgres')
    await sql`DROP INDEX IF EXISTS cms_subject_name_trgm`.execute(db);
  else await sql`DROP TABLE IF EXISTS cms_subject_name`.execute(db);
  await db.schema.dropIndex('cms_subject_court_latest_over').execute();
  await db.schema.dropIndex('cms_subject_court_latest_start').execute();
  await db.schema.alterTable('cms_subject').dropColumn('latest_state').execute();
  await db.schema.alterTable('cms_subject').dropColumn('latest_goods_id').execute();
}
