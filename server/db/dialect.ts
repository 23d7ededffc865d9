import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';

import { SchemaCompiler } from './postgres';

/**
 * What differs between the embedded SQLite file and a PostgreSQL server, in one place: the
 * schema steps, the queries and the checks ask this module rather than testing the database
 * themselves. The routes never see the difference.
 */

type AnyDb = Kysely<any>;

/** 'on' inside an import's transaction, which sets it locally; read by the row triggers (071). */
export const IMPORT_WRITES_SETTING = 'veltrane.import_writes';

export type DialectName = 'sqlite' | 'postgres';

/** A trigger as SQLite writes it: its event (`AFTER UPDATE OF a, b ON t`), condition and body. */
export interface TriggerSpec {
  name: string;
  event: string;
  /** A condition on OLD and NEW, written so that both databases read it the same way. */
  when?: string;
  /** Statements, each ending in `;`, written so that both databases read them the same way. */
  body: string;
  /**
   * The body reads its own table and must see the rows of a many-row statement as SQLite's
   * trigger does, those before its row and not those after. PostgreSQL's AFTER row triggers
   * all run at the end of the statement and see every row, so there it runs BEFORE its row is
   * written: the body must then leave its own row out of what it reads.
   */
  rowByRow?: boolean;
  /**
   * On PostgreSQL, runs before its row is written (as `rowByRow` does), so that the rows it
   * locks are taken before those of the table's AFTER triggers, which run at the end of the
   * statement; SQLite runs one writer at a time and its triggers as they are.
   */
  first?: boolean;
}

export interface SqlDialect {
  name: DialectName;
  /** The column type of a floating-point figure with SQLite's 8-byte precision. */
  double: string;
  /** Said after a table whose primary key is its only index; PostgreSQL has no other kind. */
  withoutRowid: string;
  /**
   * A CHECK that a text matches a GLOB pattern made of `[0-9]` classes and plain characters, as
   * the whole text (NULL passes, as in any CHECK).
   */
  matches(column: string, glob: string): RawBuilder<unknown>;
  createTrigger(db: AnyDb, trigger: TriggerSpec): Promise<void>;
  dropTrigger(db: AnyDb, name: string): Promise<void>;
  /** The day after a day "YYYY-MM-DD", in the same form. */
  nextDay(day: RawBuilder<unknown>): RawBuilder<string>;
  /** The greater of two values of one type (SQLite's two-argument max). */
  greatest(a: unknown, b: unknown): RawBuilder<unknown>;
  /** The lesser of two values of one type (SQLite's two-argument min). */
  least(a: unknown, b: unknown): RawBuilder<unknown>;
  /**
   * A select whose rows stay this transaction's until it ends, so that what it read still holds
   * when it writes; with `skipLocked`, rows other transactions hold are passed over instead of
   * waited for. SQLite runs one transaction at a time on its connection: nothing to add.
   */
  forUpdate<Q extends SelectQueryBuilder<any, any, any>>(qb: Q, skipLocked?: boolean): Q;
  /**
   * Waits until no other transaction holds any of these keys, and holds them until this one
   * ends: counts read and then added to stay true across instances. Take keys in one order
   * everywhere (there is one transaction at a time on SQLite already).
   */
  lockKeys(trx: AnyDb, keys: string[]): Promise<void>;
  /**
   * Runs `work` while holding the lock named `key` against every other process on the same
   * database, on one connection that `work` gets; for steps that span several transactions.
   */
  exclusively<T>(db: AnyDb, key: string, work: (db: AnyDb) => Promise<T>): Promise<T>;
  /**
   * Before rows numbered by the writer go into `table`, keeps the ids it hands out by itself
   * above `top`, the highest of theirs, so that rows others write meanwhile do not take the ids
   * of rows still to come.
   */
  idsPast(db: AnyDb, table: string, top: number): Promise<void>;
  /**
   * Inside an import's transaction: tells the row triggers that keep the courts' figures, kept
   * counts and data versions to pass over this transaction's rows, and says whether they do. The
   * import then brings the figures of the courts it wrote up to date once, before it commits.
   * On SQLite the triggers run as they are (fast there) and this does nothing.
   */
  importWrites(trx: AnyDb): Promise<boolean>;
  /** The most rows one multi-row insert of `columns` columns takes within the bound-value limit. */
  rowsPerInsert(columns: number): number;
  /** Inserts these rows, each with the same columns, in one statement. */
  insertRows(db: AnyDb, table: string, rows: readonly Record<string, unknown>[]): Promise<void>;
  /** The database's own check of its storage: ["ok"] when sound, else one line per fault. */
  integrityCheck(db: AnyDb): Promise<string[]>;
  /** Rows that break a foreign key, by table. */
  foreignKeyFaults(db: AnyDb): Promise<{ table: string; rowid: number }[]>;
  /**
   * What would let wrong rows in unseen, one line each: constraints the database has not checked
   * on the rows it holds, and triggers switched off (the summaries are kept by triggers).
   */
  schemaFaults(db: AnyDb): Promise<string[]>;
  /** The system's tables (not the migrator's), by name. */
  tableNames(db: AnyDb): Promise<string[]>;
  /** A condition: `haystack` holds `needle` as it is, every character standing for itself. */
  holds(haystack: RawBuilder<unknown>, needle: unknown): RawBuilder<boolean>;
  /**
   * The value bound for a search of the subject name index: the court's names holding `text`
   * as it is (three characters or more, the shortest the trigram index holds).
   */
  nameIndexValue(courtId: number, text: string): string;
  /** A condition on `cms_subject`: the name index finds it with the bound value. */
  nameIndexFinds(value: unknown): RawBuilder<boolean>;
  /** The ids the name index finds in the court, newest first, one page of them. */
  nameIndexPage(
    courtId: unknown,
    value: unknown,
    limit: unknown,
    offset: unknown,
  ): RawBuilder<number>;
}

/** A LIKE pattern of the texts holding `text` as it is. */
const likeHolding = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

function globToRegex(glob: string): string {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === '[') {
      const end = glob.indexOf(']', i);
      out += glob.slice(i, end + 1);
      i = end;
    } else if (ch === '*') out += '.*';
    else if (ch === '?') out += '.';
    else out += ch.replace(/[\\^$.|+(){}]/g, '\\$&');
  }
  return `^${out}$`;
}

const sqliteDialect: SqlDialect = {
  name: 'sqlite',
  double: 'REAL',
  withoutRowid: ' WITHOUT ROWID',
  matches: (column, glob) => sql.raw(`${column} GLOB '${glob}'`),
  async createTrigger(db, t) {
    const when = t.when ? ` WHEN ${t.when}` : '';
    await sql.raw(`CREATE TRIGGER ${t.name} ${t.event}${when} BEGIN ${t.body} END`).execute(db);
  },
  async dropTrigger(db, name) {
    await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db);
  },
  forUpdate: (qb) => qb,
  lockKeys: async () => {},
  // Set-up happens before a file is shared: whoever made it is the only one on it.
  exclusively: (db, _key, work) => work(db),
  // SQLite numbers a row past the highest id at the time, and a writer holds the file alone.
  idsPast: async () => {},
  importWrites: async () => false,
  // A few hundred: past that, a longer statement saves no time on the embedded file.
  rowsPerInsert: () => 400,
  async insertRows(db, table, rows) {
    await db.insertInto(table).values(rows).execute();
  },
  async integrityCheck(db) {
    const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
    return rows.map((row) => row.integrity_check);
  },
  async foreignKeyFaults(db) {
    const { rows } = await sql<{ table: string; rowid: number }>`PRAGMA foreign_key_check`.execute(
      db,
    );
    return rows;
  },
  // Its constraints hold for every row written, and its triggers cannot be switched off.
  schemaFaults: async () => [],
  async tableNames(db) {
    const { rows } = await sql<{ name: string }>`
      SELECT name FROM sqlite_master
      WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
      ORDER BY name`.execute(db);
    return rows.map((row) => row.name);
  },
  nextDay: (day) => sql<string>`date(${day}, '+1 day')`,
  greatest: (a, b) => sql`max(${a}, ${b})`,
  least: (a, b) => sql`min(${a}, ${b})`,
  holds: (haystack, needle) => sql<boolean>`instr(${haystack}, ${needle}) > 0`,
  // The FTS5 table holds the court as a token of its own beside the name.
  nameIndexValue: (courtId, text) =>
    `court : "c${courtId}c" AND subject_name : "${text.replaceAll('"', '""')}"`,
  nameIndexFinds: (value) =>
    sql<boolean>`cms_subject.id IN (SELECT rowid FROM cms_subject_name WHERE cms_subject_name MATCH ${value})`,
  nameIndexPage: (_courtId, value, limit, offset) => sql<number>`(
    SELECT rowid FROM cms_subject_name WHERE cms_subject_name MATCH ${value}
    ORDER BY rowid DESC LIMIT ${limit} OFFSET ${offset}
  )`,
};

const postgresDialect: SqlDialect = {
  name: 'postgres',
  double: 'double precision',
  withoutRowid: '',
  matches: (column, glob) => sql.raw(`${column} ~ '${globToRegex(glob)}'`),
  // A row trigger runs a function of its own; the function returns nothing as an AFTER trigger
  // need not.
  async createTrigger(db, t) {
    const when = t.when ? ` WHEN (${t.when})` : '';
    const before = t.rowByRow || t.first;
    const event = before ? t.event.replace(/^AFTER /, 'BEFORE ') : t.event;
    // A BEFORE trigger hands back the row to write; NEW is null for a delete.
    const result = before ? 'coalesce(NEW, OLD)' : 'NULL';
    await sql
      .raw(
        `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $body$
        BEGIN ${t.body} RETURN ${result}; END $body$`,
      )
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER ${t.name} ${event} FOR EACH ROW${when} EXECUTE FUNCTION ${t.name}()`)
      .execute(db);
  },
  async dropTrigger(db, name) {
    await sql`DROP FUNCTION IF EXISTS ${sql.id(name)}() CASCADE`.execute(db);
  },
  forUpdate: (qb, skipLocked) =>
    (skipLocked ? qb.forUpdate().skipLocked() : qb.forUpdate()) as typeof qb,
  exclusively: (db, key, work) =>
    db.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(hashtextextended(${key}, 0))`.execute(connection);
      try {
        return await work(connection);
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(connection);
      }
    }),
  async lockKeys(trx, keys) {
    for (const key of keys) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
  },
  // A sequence moves outside transactions: the ids stay taken if the rows are rolled back,
  // a gap like any other. Tables without a sequence are left as they are.
  async idsPast(db, table, top) {
    await sql`
      SELECT setval(seq, ${top}) FROM (
        SELECT pg_get_serial_sequence(${table}, 'id')::regclass AS seq
      ) AS s
      WHERE seq IS NOT NULL AND ${top} > coalesce(pg_sequence_last_value(seq), 0)`.execute(db);
  },
  async importWrites(trx) {
    await sql`SELECT set_config(${IMPORT_WRITES_SETTING}, 'on', true)`.execute(trx);
    return true;
  },
  // A statement binds at most 65,535 values; each one costs a round trip, so as many as fit.
  rowsPerInsert: (columns) => Math.max(1, Math.min(5000, Math.floor(65_535 / columns))),
  // The rows go as one JSON array that the server reads into the table's row type: one bound
  // value instead of one per cell, which parse and bind cost most of a large insert. Rows that
  // leave a column out (or undefined), or name others, are to get the columns' defaults, which
  // only the insert of values gives them.
  async insertRows(db, table, rows) {
    const columns = Object.keys(rows[0]);
    const complete = rows.every(
      (row) =>
        Object.keys(row).length === columns.length &&
        columns.every((column) => row[column] !== undefined),
    );
    if (!complete) {
      await db.insertInto(table).values(rows).execute();
      return;
    }
    const list = sql.join(columns.map((column) => sql.id(column)));
    await sql`INSERT INTO ${sql.table(table)} (${list})
      SELECT ${list} FROM json_populate_recordset(NULL::${sql.table(table)}, ${JSON.stringify(rows)})`.execute(
      db,
    );
  },
  // The server checks its pages as it reads them (and by checksum where the cluster has them);
  // what can be asked of it here is that every table reads through.
  async integrityCheck(db) {
    const faults: string[] = [];
    for (const name of await postgresDialect.tableNames(db)) {
      try {
        // Every row read whole, its long values too, so that a page that cannot be read shows.
        await sql`SELECT count(*) FROM ${sql.table(name)} t WHERE length(t::text) >= 0`.execute(db);
      } catch (error) {
        faults.push(`${name}: ${(error as Error).message}`);
      }
    }
    return faults.length === 0 ? ['ok'] : faults;
  },
  // Checked on every write, but not on the rows already there when a key is added NOT VALID,
  // nor while a superuser's session replays changes (session_replication_role): the rows are
  // looked up, key by key.
  async foreignKeyFaults(db) {
    // A row is named by its primary key where that is one column, else by the key's own column.
    const { rows: keys } = await sql<{
      child: string;
      parent: string;
      column: string;
      referenced: string;
      named: string;
    }>`
      SELECT ck.relname AS child, pk.relname AS parent, a.attname AS column,
        r.attname AS referenced, coalesce((
          SELECT x.attname FROM pg_index i
          JOIN pg_attribute x ON x.attrelid = i.indrelid AND x.attnum = i.indkey[0]
          WHERE i.indrelid = c.conrelid AND i.indisprimary AND i.indnatts = 1
        ), a.attname) AS named
      FROM pg_constraint c
      JOIN pg_class ck ON ck.oid = c.conrelid
      JOIN pg_class pk ON pk.oid = c.confrelid
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
      JOIN pg_attribute r ON r.attrelid = c.confrelid AND r.attnum = c.confkey[1]
      WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace
        AND cardinality(c.conkey) = 1
      ORDER BY child, c.conname`.execute(db);
    const faults: { table: string; rowid: number }[] = [];
    for (const key of keys) {
      const { rows } = await sql<{ id: number }>`
        SELECT c.${sql.ref(key.named)} AS id FROM ${sql.table(key.child)} c
        WHERE c.${sql.ref(key.column)} IS NOT NULL AND NOT EXISTS (
          SELECT 1 FROM ${sql.table(key.parent)} p
          WHERE p.${sql.ref(key.referenced)} = c.${sql.ref(key.column)})
        ORDER BY 1`.execute(db);
      faults.push(...rows.map((row) => ({ table: key.child, rowid: Number(row.id) })));
    }
    return faults;
  },
  async schemaFaults(db) {
    const { rows } = await sql<{ fault: string }>`
      SELECT 'constraint ' || c.conname || ' of ' || k.relname ||
        ' is not validated: rows written before it was added were never checked' AS fault
      FROM pg_constraint c JOIN pg_class k ON k.oid = c.conrelid
      WHERE NOT c.convalidated AND c.connamespace = current_schema()::regnamespace
      UNION ALL
      SELECT 'trigger ' || t.tgname || ' of ' || k.relname ||
        ' is switched off: writes go past it' AS fault
      FROM pg_trigger t JOIN pg_class k ON k.oid = t.tgrelid
      WHERE NOT t.tgisinternal AND t.tgenabled = 'D'
        AND k.relnamespace = current_schema()::regnamespace
      ORDER BY fault`.execute(db);
    return rows.map((row) => row.fault);
  },
  async tableNames(db) {
    const { rows } = await sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
        AND table_name NOT LIKE 'kysely_%'
      ORDER BY table_name`.execute(db);
    return rows.map((row) => row.name);
  },
  nextDay: (day) => sql<string>`to_char(${day}::date + 1, 'YYYY-MM-DD')`,
  greatest: (a, b) => sql`greatest(${a}, ${b})`,
  least: (a, b) => sql`least(${a}, ${b})`,
  holds: (haystack, needle) => sql<boolean>`strpos(${haystack}, ${needle}) > 0`,
  // The pg_trgm index on the name serves LIKE, case-sensitive as the FTS5 table is.
  nameIndexValue: (_courtId, text) => likeHolding(text),
  nameIndexFinds: (value) => sql<boolean>`cms_subject.subject_name LIKE ${value}`,
  nameIndexPage: (courtId, value, limit, offset) => sql<number>`(
    SELECT id FROM cms_subject WHERE court_id = ${courtId} AND subject_name LIKE ${value}
    ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}
  )`,
};

/** The dialect of a database handle, of a transaction on it, or of a query builder for it. */
export function dialectOf(db: AnyDb): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresDialect : sqliteDialect;
}

/** A builder that only compiles, for queries built once ahead of their runs. */
export function compilerFor(name: DialectName): Kysely<any> {
  return new Kysely<any>({
    dialect:
      name === 'postgres'
        ? {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new SchemaCompiler(),
          }
        : {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          },
  });
}
