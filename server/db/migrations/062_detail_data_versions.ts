import type { Kysely } from 'kysely';

import { dialectOf, type TriggerSpec } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The rest of what the kept detail and viewing schedule replies read moves its court's data
 * version on too: a subject's judges and its pictures and videos, a round's listed properties,
 * the forms that name them, and the court's own name.
 */

const UPSERT = `ON CONFLICT (court_id) DO UPDATE SET version = court_data_version.version + 1;`;

const bump = (courtId: string) =>
  `INSERT INTO court_data_version (court_id, version) VALUES (${courtId}, 1) ${UPSERT}`;

// A subject's files are found by the subject they are of, so its court is the one to move on;
// a file of a subject that is gone moves nothing.
const bumpFileSubject = (row: 'NEW' | 'OLD') => `INSERT INTO court_data_version (court_id, version)
    SELECT court_id, 1 FROM cms_subject
    WHERE id = ${row}.buzz_id AND ${row}.buzz_entity IN ('SUBJECT_IMG', 'SUBJECT_VIDEO')
    ${UPSERT}`;

// The forms are every court's alike.
const BUMP_ALL = `INSERT INTO court_data_version (court_id, version)
    SELECT id, 1 FROM court WHERE true ${UPSERT}`;

const EVENTS = ['INSERT', 'DELETE', 'UPDATE'] as const;

/** Each write to the table moves on the court of its row; an update, of the row before and after. */
function onEvents(table: string, body: (row: 'NEW' | 'OLD') => string): TriggerSpec[] {
  const [before, after] = [body('OLD'), body('NEW')];
  const bodies = {
    INSERT: after,
    DELETE: before,
    UPDATE: before === after ? after : before + after,
  };
  return EVENTS.map((event) => ({
    name: `${table}_version_${event.toLowerCase()}`,
    event: `AFTER ${event} ON ${table}`,
    body: bodies[event],
  }));
}

const TRIGGERS: TriggerSpec[] = [
  ...onEvents('cms_subject_judge', (row) => bump(`${row}.court_id`)),
  ...onEvents('dyn_form_value', (row) => bump(`${row}.court_id`)),
  ...onEvents('base_file', bumpFileSubject),
  ...onEvents('dyn_form_section', () => BUMP_ALL),
  ...onEvents('dyn_form_field', () => BUMP_ALL),
  {
    name: 'court_version_update',
    event: 'AFTER UPDATE OF id, court_name ON court',
    body: bump('OLD.id') + bump('NEW.id'),
  },
];

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const t of TRIGGERS) await dialect.createTrigger(db, t);
}

export async function down(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const t of TRIGGERS) await dialect.dropTrigger(db, t.name);
}
