import { sql, type Kysely } from 'kysely';

import { dialectOf, IMPORT_WRITES_SETTING } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

const guard = `current_setting('${IMPORT_WRITES_SETTING}', true) IS DISTINCT FROM 'on'`;

/**
 * The tables whose row triggers keep the courts' summaries, kept counts, data versions and the
 * subjects' latest round. On PostgreSQL each of those triggers does its work one row at a time,
 * which for an import of a court's records is most of the import; so they now pass over the rows
 * of a transaction that has set IMPORT_WRITES_SETTING, and the import brings the figures of the
 * courts it wrote up to date once, at its end. The service never sets it: its writes keep them
 * row by row as before. SQLite's triggers stay as they are (an import there runs them fast).
 * A row trigger made again later on these tables takes the same condition.
 */
const TABLES = [
  'cms_subject',
  'goods',
  'cms_subject_judge',
  'cms_goods_date',
  'cms_orders',
  'sk_task',
  'cms_call_record',
  'dyn_form_value',
  'base_file',
  'cms_seal_up',
  'court_summary',
  'court_type_count',
  'court_round_count',
  'court_viewing_day',
  'cms_subject_group_count',
  'cms_subject_month_count',
];

/** The row triggers (not the statement ones, which keep the id sequences) of those tables. */
async function rowTriggers(db: AnyDb) {
  const { rows } = await sql<{ name: string; def: string }>`
    SELECT t.tgname AS name, pg_get_triggerdef(t.oid) AS def
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    WHERE NOT t.tgisinternal AND (t.tgtype & 1) = 1
      AND c.relnamespace = current_schema()::regnamespace
      AND c.relname IN (${sql.join(TABLES)})
    ORDER BY c.relname, t.tgname`.execute(db);
  return rows;
}

/** The trigger's definition with `guard` added to its condition, or taken out again. */
function withGuard(def: string, add: boolean): string {
  const at = def.indexOf(' EXECUTE FUNCTION ');
  const head = def.slice(0, at);
  const tail = def.slice(at);
  const when = /^(.*FOR EACH ROW) WHEN \((.*)\)$/s.exec(head);
  const guarded = `(${guard})`;
  if (add) {
    if (!when) return `${head} WHEN ${guarded}${tail}`;
    return `${when[1]} WHEN (${guarded} AND (${when[2]}))${tail}`;
  }
  if (!when) return def;
  const rest = when[2];
  if (rest === guard || rest === guarded) return `${when[1]}${tail}`;
  const prefix = `${guarded} AND (`;
  return rest.startsWith(prefix)
    ? `${when[1]} WHEN (${rest.slice(prefix.length, -1)})${tail}`
    : def;
}

async function remake(db: AnyDb, add: boolean): Promise<void> {
  if (dialectOf(db).name !== 'postgres') return;
  for (const t of await rowTriggers(db)) {
    if (add && t.def.includes(IMPORT_WRITES_SETTING)) continue;
    const def = withGuard(t.def, add);
    if (def === t.def) continue;
    const table = /\bON (\S+) /.exec(t.def)![1];
    await sql.raw(`DROP TRIGGER ${t.name} ON ${table}`).execute(db);
    await sql.raw(def).execute(db);
  }
}

export const up = (db: AnyDb) => remake(db, true);
export const down = (db: AnyDb) => remake(db, false);
