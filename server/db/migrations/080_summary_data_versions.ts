import type { Kysely } from 'kysely';

import { dialectOf, type TriggerSpec } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The dashboard's figures are kept between writes too: they read the court's summary row and
 * its viewings per day, which triggers keep in step with the records (surveys and calls
 * included), so every change to either moves the court's data version on.
 */

const UPSERT = `ON CONFLICT (court_id) DO UPDATE SET version = court_data_version.version + 1;`;

const bump = (courtId: string) =>
  `INSERT INTO court_data_version (court_id, version) VALUES (${courtId}, 1) ${UPSERT}`;

const TRIGGERS: TriggerSpec[] = ['court_summary', 'court_viewing_day'].flatMap((table) => [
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
]);

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const t of TRIGGERS) await dialect.createTrigger(db, t);
}

export async function down(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const t of TRIGGERS) await dialect.dropTrigger(db, t.name);
}
