// Loads a benchmark database built on SQLite into an empty PostgreSQL database: the schema from
// the service's own migrations, then every table's rows with COPY through psql, the way a dump is
// restored: the indexes that no constraint needs are dropped first and made again after, and the
// triggers are off while loading, since the summary tables are copied as they stand.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

import Database from 'better-sqlite3';
import pg from 'pg';

import { migrateToLatest, openDatabase } from '../../server/db';
import { postgresTool } from '../../server/test/postgres.mjs';

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** One SQLite value as a CSV field of PostgreSQL's COPY: NULL unquoted, everything else quoted. */
function field(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Buffer.isBuffer(value)) return `"\\x${value.toString('hex')}"`;
  return `"${String(value).replaceAll('"', '""')}"`;
}

async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: limit }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}

/** Streams one table's rows from SQLite into psql's COPY, minding psql's pace. */
async function copyTable(file: string, url: string, table: string, columns: string[]) {
  const list = columns.map(quoteName).join(', ');
  const psql = spawn(
    postgresTool('psql'),
    [
      '-X',
      '-q',
      '-v',
      'ON_ERROR_STOP=1',
      '-d',
      url,
      '-c',
      'SET session_replication_role = replica',
      '-c',
      `COPY ${quoteName(table)} (${list}) FROM STDIN WITH (FORMAT csv)`,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let errors = '';
  psql.stderr.on('data', (chunk) => (errors += chunk));
  const exited = once(psql, 'exit');
  const sqlite = new Database(file, { readonly: true });
  try {
    const rows = sqlite
      .prepare(`SELECT ${columns.map(quoteName).join(', ')} FROM ${quoteName(table)}`)
      .raw()
      .iterate() as IterableIterator<unknown[]>;
    let batch = '';
    for (const row of rows) {
      batch += `${row.map(field).join(',')}\n`;
      if (batch.length > 1 << 20) {
        if (!psql.stdin.write(batch)) await once(psql.stdin, 'drain');
        batch = '';
      }
    }
    psql.stdin.end(batch);
  } finally {
    sqlite.close();
  }
  const [code] = await exited;
  if (code !== 0) throw new Error(`COPY ${table} failed: ${errors}`);
}

/** Copies the SQLite database `file` into the empty PostgreSQL database at `url`. */
export async function copyIntoPostgres(file: string, url: string) {
  const start = performance.now();
  const db = openDatabase(url);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The tables and columns both schemas have; the rest is each database's own means (SQLite's
    // name search table, PostgreSQL's stored generated columns) and is made by each.
    const sqlite = new Database(file, { readonly: true });
    const ownColumns = (
      await client.query<{ table: string; column: string }>(
        `SELECT table_name AS table, column_name AS column FROM information_schema.columns
         WHERE table_schema = 'public' AND is_generated = 'NEVER' AND table_name NOT LIKE 'kysely_%'`,
      )
    ).rows;
    const tables = [...new Set(ownColumns.map((c) => c.table))].sort().flatMap((name) => {
      const inFile = sqlite
        .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`)
        .get(name);
      if (!inFile) {
        console.log(`  ${name}: not in the SQLite file, left as the migrations made it`);
        return [];
      }
      const fileColumns = new Set(
        (sqlite.prepare(`PRAGMA table_info(${quoteName(name)})`).all() as { name: string }[]).map(
          (c) => c.name,
        ),
      );
      const columns = ownColumns.filter((c) => c.table === name).map((c) => c.column);
      const missing = columns.filter((c) => !fileColumns.has(c));
      if (missing.length > 0)
        console.log(`  ${name}: ${missing.join(', ')} not in the file, defaults`);
      return [{ name, columns: columns.filter((c) => fileColumns.has(c)) }];
    });
    sqlite.close();

    // What the migrations put in the fixed catalogues is copied again from the file.
    await client.query(
      `TRUNCATE ${tables.map((t) => quoteName(t.name)).join(', ')} RESTART IDENTITY CASCADE`,
    );
    const indexes = (
      await client.query<{ name: string; definition: string }>(
        `SELECT ic.relname AS name, pg_get_indexdef(i.indexrelid) AS definition
         FROM pg_index i
         JOIN pg_class ic ON ic.oid = i.indexrelid
         JOIN pg_namespace n ON n.oid = ic.relnamespace
         WHERE n.nspname = 'public'
           AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
      )
    ).rows;
    for (const index of indexes) await client.query(`DROP INDEX ${quoteName(index.name)}`);

    await inParallel(tables, 6, async (table) => copyTable(file, url, table.name, table.columns));
    console.log(`  rows copied in ${((performance.now() - start) / 1000).toFixed(0)} s`);

    await inParallel(indexes, 6, async (index) => {
      const own = new pg.Client({ connectionString: url });
      await own.connect();
      try {
        await own.query(`SET maintenance_work_mem = '512MB'`);
        await own.query(index.definition);
      } finally {
        await own.end();
      }
    });
    // Ids made by the database go on after the copied ones.
    const sequences = (
      await client.query<{ table: string; column: string }>(
        `SELECT table_name AS table, column_name AS column FROM information_schema.columns
         WHERE table_schema = 'public'
           AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')`,
      )
    ).rows;
    for (const { table, column } of sequences) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST(MAX(${quoteName(column)}), 1))
         FROM ${quoteName(table)}`,
        [quoteName(table), column],
      );
    }
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
  console.log(`  loaded into PostgreSQL in ${((performance.now() - start) / 1000).toFixed(0)} s`);
}
