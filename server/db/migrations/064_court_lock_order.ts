import type { Kysely } from 'kysely';

import { dialectOf, type TriggerSpec } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * Writers over several courts on a server take each court's rows in one order, court id
 * ascending, and a court's data version before its other rows. The data version triggers of 061
 * and 062 are made again, the same but for two things:
 * - they run before their row is written (on PostgreSQL; SQLite has one writer), so that a write
 *   takes its court's version row before the summary and count rows that the table's other
 *   triggers write at the end of the statement;
 * - those that move every court on (subject types, form sections and fields) go through the
 *   courts by id.
 */

const UPSERT = `ON CONFLICT (court_id) DO UPDATE SET version = court_data_version.version + 1;`;

const bump = (courtId: string) =>
  `INSERT INTO court_data_version (court_id, version) VALUES (${courtId}, 1) ${UPSERT}`;

const bumpFileSubject = (row: 'NEW' | 'OLD') => `INSERT INTO court_data_version (court_id, version)
    SELECT court_id, 1 FROM cms_subject
    WHERE id = ${row}.buzz_id AND ${row}.buzz_entity IN ('SUBJECT_IMG', 'SUBJECT_VIDEO')
    ${UPSERT}`;

const bumpAll = (order: string) => `INSERT INTO court_data_version (court_id, version)
    SELECT id, 1 FROM court WHERE true${order} ${UPSERT}`;

const EVENTS = ['INSERT', 'DELETE', 'UPDATE'] as const;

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

/** The triggers as 061 and 062 made them, those over every court in the order given. */
const triggers = (order: string): TriggerSpec[] => [
  ...[
    'cms_subject',
    'goods',
    'cms_goods_date',
    'cms_orders',
    'cms_seal_up',
    'cms_subject_group_count',
    'court_round_count',
    'cms_subject_judge',
    'dyn_form_value',
  ].flatMap((table) => onEvents(table, (row) => bump(`${row}.court_id`))),
  ...onEvents('base_file', bumpFileSubject),
  ...['cms_subject_type', 'dyn_form_section', 'dyn_form_field'].flatMap((table) =>
    onEvents(table, () => bumpAll(order)),
  ),
  {
    name: 'court_version_update',
    event: 'AFTER UPDATE OF id, court_name ON court',
    body: bump('OLD.id') + bump('NEW.id'),
  },
];

async function remake(db: AnyDb, specs: TriggerSpec[]): Promise<void> {
  const dialect = dialectOf(db);
  for (const t of specs) {
    await dialect.dropTrigger(db, t.name);
    await dialect.createTrigger(db, t);
  }
}

export async function up(db: AnyDb): Promise<void> {
  await remake(
    db,
    triggers(' ORDER BY id').map((t) => ({ ...t, first: true })),
  );
}

export async function down(db: AnyDb): Promise<void> {
  await remake(db, triggers(''));
}
