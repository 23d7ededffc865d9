import { sql, type Kysely } from 'kysely';

import { dialectOf, type TriggerSpec } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * A number per court that every write to the records its lists show moves on, in the same
 * transaction as the write, whoever writes (routes, imports, a console). A page reply kept with
 * the number it was computed at is still exact while the court's number is the same; one row
 * read by its key tells, for every service sharing the database.
 *
 * No reference to `court`: a court removed and made again under the same id carries on from its
 * old number instead of starting over at one a kept reply may have been computed at.
 */
const TABLE = sql`CREATE TABLE court_data_version (
  court_id integer PRIMARY KEY,
  version integer NOT NULL
)`;

/** Moves one court's number on, making its row the first time. */
const bump = (courtId: string) => `INSERT INTO court_data_version (court_id, version)
    VALUES (${courtId}, 1)
    ON CONFLICT (court_id) DO UPDATE SET version = court_data_version.version + 1;`;

/** Every court's number: for the records that every court's replies read alike. */
const BUMP_ALL = `INSERT INTO court_data_version (court_id, version)
    SELECT id, 1 FROM court WHERE true
    ON CONFLICT (court_id) DO UPDATE SET version = court_data_version.version + 1;`;

/**
 * The tables the kept replies read, each with its court column: subjects (and through their
 * triggers the name index), rounds, viewings, bookings, seizures and the counts the lists total
 * from. An update moves on both the court the row left and the one it joined.
 */
const COURT_TABLES = [
  'cms_subject',
  'goods',
  'cms_goods_date',
  'cms_orders',
  'cms_seal_up',
  'cms_subject_group_count',
  'court_round_count',
];

const TRIGGERS: TriggerSpec[] = [
  ...COURT_TABLES.flatMap((table) => [
    {
      name: `${table}_version_insert`,
      event: `AFTER INSERT ON ${table}`,
      body: bump('NEW.court_id'),
    },
    {
      name: `${table}_version_delete`,
      event: `AFTER DELETE ON ${table}`,
      body: bump('OLD.court_id'),
    },
    {
      name: `${table}_version_update`,
      event: `AFTER UPDATE ON ${table}`,
      body: bump('OLD.court_id') + bump('NEW.court_id'),
    },
  ]),
  // Subject type names appear on every court's cards.
  ...['INSERT', 'DELETE', 'UPDATE'].map((event) => ({
    name: `cms_subject_type_version_${event.toLowerCase()}`,
    event: `AFTER ${event} ON cms_subject_type`,
    body: BUMP_ALL,
  })),
];

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  await TABLE.execute(db);
  for (const t of TRIGGERS) await dialect.createTrigger(db, t);
}

export async function down(db: AnyDb): Promise<void> {
  for (const t of TRIGGERS) await dialectOf(db).dropTrigger(db, t.name);
  await db.schema.dropTable('court_data_version').execute();
}
