import fs from 'node:fs';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  sql,
  type Driver,
  type Migration,
  type MigrationProvider,
} from 'kysely';

import * as m001 from './migrations/001_courts_users_sessions';
import * as m002 from './migrations/002_sms_codes';
import * as m003 from './migrations/003_auction_records';
import * as m004 from './migrations/004_sms_outbox_attempt_limits';
import * as m005 from './migrations/005_court_summaries';
import * as m006 from './migrations/006_court_viewing_totals';
import * as m010 from './migrations/010_subject_lists';
import * as m010b from './migrations/010b_subject_counts';
import * as m020 from './migrations/020_subject_records';
import * as m030 from './migrations/030_seal_up';
import * as m031 from './migrations/031_reminder_texts';
import * as m032 from './migrations/032_seal_up_list_index';
import * as m033 from './migrations/033_device_tokens';
import * as m040 from './migrations/040_bids_auction_terms';
import * as m041 from './migrations/041_work_records';
import * as m050 from './migrations/050_disabled_courts_users';
import * as m060 from './migrations/060_ids_past_given_rows';
import { EmbeddedDriver, readsDirectly } from './directReads';
import { postgresDialectFor, ServerKysely } from './postgres';
import * as m061 from './migrations/061_court_data_versions';
import * as m062 from './migrations/062_detail_data_versions';
import * as m063 from './migrations/063_subject_list_counts';
import * as m064 from './migrations/064_court_lock_order';
import * as m070 from './migrations/070_idempotency_keys';
import * as m071 from './migrations/071_calendar_feeds';
import * as m072 from './migrations/072_idempotency_key_sessions';
import * as m073 from './migrations/073_import_writes';
import type { Database } from './schema';
import { cacheStatements } from './statementCache';

export type Db = Kysely<Database>;

/** The embedded file through its own driver, which can run a read straight on the connection. */
class EmbeddedDialect extends SqliteDialect {
  constructor(private readonly driver: EmbeddedDriver) {
    super({ database: driver.database });
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

/** Whether a database target names a PostgreSQL server rather than an embedded file. */
export const isServerUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

/**
 * Opens a database: a `postgres://` address opens a pool on that server; anything else is the
 * embedded file, created if missing (`:memory:` gives a throwaway one).
 */
export function openDatabase(target: string): Db {
  if (isServerUrl(target)) {
    return new ServerKysely<Database>({ dialect: postgresDialectFor(target) });
  }
  const file = target;
  // Created owner-only: SQLite gives its -wal and -shm files the mode of the database file.
  if (file !== ':memory:' && !fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const driver = new EmbeddedDriver(cacheStatements(sqlite));
  const db = new Kysely<Database>({ dialect: new EmbeddedDialect(driver) });
  readsDirectly(db, driver);
  return db;
}

// Listed in code rather than read from a folder, so the set of steps is fixed at build time
// and works the same under tsx, a bundler or compiled output.
const migrations: Record<string, Migration> = {
  '001_courts_users_sessions': m001,
  '002_sms_codes': m002,
  '003_auction_records': m003,
  '004_sms_outbox_attempt_limits': m004,
  '005_court_summaries': m005,
  '006_court_viewing_totals': m006,
  '010_subject_lists': m010,
  '010b_subject_counts': m010b,
  '020_subject_records': m020,
  '030_seal_up': m030,
  '031_reminder_texts': m031,
  '032_seal_up_list_index': m032,
  '033_device_tokens': m033,
  '040_bids_auction_terms': m040,
  '041_work_records': m041,
  '050_disabled_courts_users': m050,
  '060_ids_past_given_rows': m060,
  '061_court_data_versions': m061,
  '062_detail_data_versions': m062,
  '063_subject_list_counts': m063,
  '064_court_lock_order': m064,
  '070_idempotency_keys': m070,
  '071_calendar_feeds': m071,
  '072_idempotency_key_sessions': m072,
  '073_import_writes': m073,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Whether the database has been set up: at least one step of the schema has run on it. */
export async function isSetUp(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return false;
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(db);
  return Number(rows[0]?.n) > 0;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** The last step of the schema that has run on the database, and how many have. */
export async function schemaVersion(db: Db): Promise<{ last: string; steps: number }> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
  const names = rows.map((row) => row.name).sort();
  return { last: names.at(-1) ?? '(none)', steps: names.length };
}
