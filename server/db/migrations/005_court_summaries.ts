import { sql, type Kysely } from 'kysely';

import { dialectOf, type SqlDialect, type TriggerSpec } from '../dialect';

// Migrations are frozen history: they take an untyped handle and spell out their own SQL.
type AnyDb = Kysely<any>;

// The dashboard's figures of each court, kept up to date by triggers in the same transaction as
// every write to the records they count, whoever writes (routes, seed, tests, a console).
// Subject state 3 is sold; round state 1 is scheduled. The SQL is read alike by both databases:
// conditions are counted through CASE, and an upsert names the row it adds to.

const tables = (dialect: SqlDialect) => [
  // One row per court; `put_up` counts subjects with at least one round past scheduled.
  sql`CREATE TABLE court_summary (
    court_id integer PRIMARY KEY REFERENCES court (id) ON DELETE CASCADE,
    subjects integer NOT NULL DEFAULT 0,
    sold integer NOT NULL DEFAULT 0,
    put_up integer NOT NULL DEFAULT 0,
    surveys_done integer NOT NULL DEFAULT 0,
    bookings integer NOT NULL DEFAULT 0,
    calls_answered integer NOT NULL DEFAULT 0,
    talk_seconds integer NOT NULL DEFAULT 0,
    top_deal_id integer,
    top_premium_id integer
  )`,
  sql`CREATE TABLE court_type_count (
    court_id integer NOT NULL,
    subject_type_id integer NOT NULL,
    n integer NOT NULL,
    PRIMARY KEY (court_id, subject_type_id)
  )${sql.raw(dialect.withoutRowid)}`,
  // Rounds by round kind and state, apart for bankruptcy cases (the subject's case kind).
  sql`CREATE TABLE court_round_count (
    court_id integer NOT NULL,
    pm_state integer NOT NULL,
    state integer NOT NULL,
    bankruptcy integer NOT NULL,
    n integer NOT NULL,
    PRIMARY KEY (court_id, pm_state, state, bankruptcy)
  )${sql.raw(dialect.withoutRowid)}`,
  // Viewings by the day they start ("YYYY-MM-DD"), so that whole days of them are counted
  // without reading them one by one; only the current day's are read against the clock.
  sql`CREATE TABLE court_viewing_day (
    court_id integer NOT NULL,
    day text NOT NULL,
    n integer NOT NULL,
    PRIMARY KEY (court_id, day)
  )${sql.raw(dialect.withoutRowid)}`,
];

/** Adds `delta` to the count of one key, making the row when it is new. */
const bump = (table: string, keys: Record<string, string>, delta: string) => {
  const columns = Object.keys(keys);
  return `INSERT INTO ${table} (${columns.join(', ')}, n)
    VALUES (${Object.values(keys).join(', ')}, ${delta})
    ON CONFLICT (${columns.join(', ')}) DO UPDATE SET n = ${table}.n + excluded.n;`;
};

/** 1 where the condition holds, else 0. */
const one = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** Adds to columns of a court's summary row, each by an SQL expression. */
const summary = (courtId: string, sets: Record<string, string>) =>
  `UPDATE court_summary SET ${Object.entries(sets)
    .map(([column, delta]) => `${column} = ${column} + (${delta})`)
    .join(', ')} WHERE court_id = ${courtId};`;

const bankruptcyOf = (row: string) =>
  `coalesce((SELECT ${one("case_kind = 'bankruptcy'")} FROM cms_subject WHERE id = ${row}.subject_id), 0)`;

/** Whether the row's subject has another round, besides the one changed, past scheduled. */
const otherRoundPutUp = (row: string) => `EXISTS (SELECT 1 FROM goods
    WHERE subject_id = ${row}.subject_id AND court_id = ${row}.court_id AND state != 1
      AND id NOT IN (OLD.id, NEW.id))`;

const topsOf = (courts: string) => `UPDATE court_summary SET
    top_deal_id = (SELECT id FROM cms_subject
      WHERE court_id = court_summary.court_id AND deal_price IS NOT NULL
      ORDER BY deal_price DESC, id LIMIT 1),
    top_premium_id = (SELECT id FROM cms_subject
      WHERE court_id = court_summary.court_id AND oversell_per IS NOT NULL
      ORDER BY oversell_per DESC, id LIMIT 1)
    WHERE court_id IN (${courts});`;

const subjectRow = (row: string, sign: string) =>
  summary(`${row}.court_id`, {
    subjects: `${sign}1`,
    sold: `${sign}${one(`${row}.state = 3`)}`,
  }) +
  bump(
    'court_type_count',
    { court_id: `${row}.court_id`, subject_type_id: `${row}.subject_type_id` },
    `${sign}1`,
  );

const goodsRow = (row: string, sign: string) =>
  bump(
    'court_round_count',
    {
      court_id: `${row}.court_id`,
      pm_state: `${row}.pm_state`,
      state: `${row}.state`,
      bankruptcy: bankruptcyOf(row),
    },
    `${sign}1`,
  );

const viewingRow = (row: string, sign: string) =>
  bump(
    'court_viewing_day',
    { court_id: `${row}.court_id`, day: `substr(${row}.date_start, 1, 10)` },
    `${sign}1`,
  );

const surveyRow = (row: string, sign: string) =>
  summary(`${row}.court_id`, { surveys_done: `${sign}${one(`${row}.done_at IS NOT NULL`)}` });

const bookingRow = (row: string, sign: string) =>
  summary(`${row}.court_id`, { bookings: `${sign}1` });

const callRow = (row: string, sign: string) =>
  summary(`${row}.court_id`, {
    calls_answered: `${sign}${one(`${row}.talk_seconds > 0`)}`,
    talk_seconds: `${sign}${row}.talk_seconds`,
  });

/** Insert, delete and update triggers of a table whose rows each add a fixed contribution. */
const rowTriggers = (
  table: string,
  columns: string[],
  contribution: (row: string, sign: string) => string,
): TriggerSpec[] => [
  {
    name: `${table}_summary_insert`,
    event: `AFTER INSERT ON ${table}`,
    body: contribution('NEW', '+'),
  },
  {
    name: `${table}_summary_delete`,
    event: `AFTER DELETE ON ${table}`,
    body: contribution('OLD', '-'),
  },
  {
    name: `${table}_summary_update`,
    event: `AFTER UPDATE OF ${columns.join(', ')} ON ${table}`,
    body: contribution('OLD', '-') + contribution('NEW', '+'),
  },
];

const TRIGGERS: TriggerSpec[] = [
  {
    name: 'court_summary_insert',
    event: 'AFTER INSERT ON court',
    body: 'INSERT INTO court_summary (court_id) VALUES (NEW.id);',
  },
  ...rowTriggers('cms_subject', ['court_id', 'state', 'subject_type_id'], subjectRow),
  // A subject's case kind moves its rounds between the bankruptcy counts and the others.
  {
    name: 'cms_subject_summary_case_kind',
    event: 'AFTER UPDATE OF case_kind ON cms_subject',
    when: 'OLD.case_kind IS DISTINCT FROM NEW.case_kind',
    body: `UPDATE court_round_count SET n = n - (SELECT count(*) FROM goods g
        WHERE g.subject_id = OLD.id AND g.court_id = court_round_count.court_id
          AND g.pm_state = court_round_count.pm_state AND g.state = court_round_count.state)
      WHERE bankruptcy = ${one("OLD.case_kind = 'bankruptcy'")}
        AND court_id IN (SELECT court_id FROM goods WHERE subject_id = OLD.id);
      INSERT INTO court_round_count (court_id, pm_state, state, bankruptcy, n)
        SELECT court_id, pm_state, state, ${one("NEW.case_kind = 'bankruptcy'")}, count(*) FROM goods
        WHERE subject_id = NEW.id GROUP BY court_id, pm_state, state
        ON CONFLICT (court_id, pm_state, state, bankruptcy)
        DO UPDATE SET n = court_round_count.n + excluded.n;`,
  },
  // The top subjects are looked up again along their indexes whenever a sale could change them.
  {
    name: 'cms_subject_summary_top_insert',
    event: 'AFTER INSERT ON cms_subject',
    when: 'NEW.deal_price IS NOT NULL',
    body: topsOf('NEW.court_id'),
  },
  {
    name: 'cms_subject_summary_top_delete',
    event: 'AFTER DELETE ON cms_subject',
    when: 'OLD.deal_price IS NOT NULL',
    body: topsOf('OLD.court_id'),
  },
  {
    name: 'cms_subject_summary_top_update',
    event: 'AFTER UPDATE OF deal_price, min_price, court_id ON cms_subject',
    when: 'OLD.deal_price IS NOT NULL OR NEW.deal_price IS NOT NULL',
    body: topsOf('OLD.court_id, NEW.court_id'),
  },
  // The put-up count reads the subject's other rounds as each row is written.
  {
    name: 'goods_summary_insert',
    event: 'AFTER INSERT ON goods',
    rowByRow: true,
    body:
      goodsRow('NEW', '+') +
      `UPDATE court_summary SET put_up = put_up + 1 WHERE court_id = NEW.court_id
        AND NEW.state != 1 AND NOT EXISTS (SELECT 1 FROM goods
          WHERE subject_id = NEW.subject_id AND court_id = NEW.court_id AND state != 1
            AND id != NEW.id);`,
  },
  {
    name: 'goods_summary_delete',
    event: 'AFTER DELETE ON goods',
    rowByRow: true,
    body:
      goodsRow('OLD', '-') +
      `UPDATE court_summary SET put_up = put_up - 1 WHERE court_id = OLD.court_id
        AND OLD.state != 1 AND NOT EXISTS (SELECT 1 FROM goods
          WHERE subject_id = OLD.subject_id AND court_id = OLD.court_id AND state != 1
            AND id != OLD.id);`,
  },
  {
    name: 'goods_summary_update',
    event: 'AFTER UPDATE OF subject_id, court_id, pm_state, state ON goods',
    rowByRow: true,
    // The row leaves its old subject's count and joins its new one's; a subject counts once
    // while any of its rounds is past scheduled.
    body:
      goodsRow('OLD', '-') +
      goodsRow('NEW', '+') +
      `UPDATE court_summary SET put_up = put_up - 1 WHERE court_id = OLD.court_id
        AND OLD.state != 1 AND NOT ${otherRoundPutUp('OLD')}
        AND NOT (NEW.subject_id = OLD.subject_id AND NEW.court_id = OLD.court_id
          AND NEW.state != 1);
      UPDATE court_summary SET put_up = put_up + 1 WHERE court_id = NEW.court_id
        AND NEW.state != 1 AND NOT ${otherRoundPutUp('NEW')}
        AND NOT (NEW.subject_id = OLD.subject_id AND NEW.court_id = OLD.court_id
          AND OLD.state != 1);`,
  },
  ...rowTriggers('cms_goods_date', ['court_id', 'date_start'], viewingRow),
  ...rowTriggers('cms_orders', ['court_id'], bookingRow),
  ...rowTriggers('sk_task', ['court_id', 'done_at'], surveyRow),
  ...rowTriggers('cms_call_record', ['court_id', 'talk_seconds'], callRow),
];

const bankruptcy = `coalesce(${one("s.case_kind = 'bankruptcy'")}, 0)`;

/** Counts every summary from the records already there when the tables are made. */
const REBUILD = [
  sql`DELETE FROM court_summary`,
  sql`DELETE FROM court_type_count`,
  sql`DELETE FROM court_round_count`,
  sql`DELETE FROM court_viewing_day`,
  sql`INSERT INTO court_summary (court_id) SELECT id FROM court`,
  sql`UPDATE court_summary SET
    subjects = (SELECT count(*) FROM cms_subject WHERE court_id = court_summary.court_id),
    sold = (SELECT count(*) FROM cms_subject WHERE court_id = court_summary.court_id AND state = 3),
    put_up = (SELECT count(DISTINCT subject_id) FROM goods
      WHERE court_id = court_summary.court_id AND state != 1),
    surveys_done = (SELECT count(*) FROM sk_task
      WHERE court_id = court_summary.court_id AND done_at IS NOT NULL),
    bookings = (SELECT count(*) FROM cms_orders WHERE court_id = court_summary.court_id),
    calls_answered = (SELECT count(*) FROM cms_call_record
      WHERE court_id = court_summary.court_id AND talk_seconds > 0),
    talk_seconds = (SELECT coalesce(sum(talk_seconds), 0) FROM cms_call_record
      WHERE court_id = court_summary.court_id)`,
  sql.raw(topsOf('SELECT id FROM court').replace(/;$/, '')),
  sql`INSERT INTO court_type_count (court_id, subject_type_id, n)
    SELECT court_id, subject_type_id, count(*) FROM cms_subject
    GROUP BY court_id, subject_type_id`,
  sql`INSERT INTO court_round_count (court_id, pm_state, state, bankruptcy, n)
    SELECT g.court_id, g.pm_state, g.state, ${sql.raw(bankruptcy)}, count(*)
    FROM goods g LEFT JOIN cms_subject s ON s.id = g.subject_id
    GROUP BY g.court_id, g.pm_state, g.state, ${sql.raw(bankruptcy)}`,
  sql`INSERT INTO court_viewing_day (court_id, day, n)
    SELECT court_id, substr(date_start, 1, 10), count(*) FROM cms_goods_date
    GROUP BY court_id, substr(date_start, 1, 10)`,
];

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  for (const statement of tables(dialect)) await statement.execute(db);
  for (const t of TRIGGERS) await dialect.createTrigger(db, t);
  for (const statement of REBUILD) await statement.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const t of TRIGGERS) await dialectOf(db).dropTrigger(db, t.name);
  for (const table of ['court_viewing_day', 'court_round_count', 'court_type_count']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropTable('court_summary').execute();
}
