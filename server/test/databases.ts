// The database of one test: a file in the test's folder, or, when DATABASE_URL names a
// PostgreSQL server (a role that may create databases), a database of its own on that server,
// dropped afterwards. Migrated databases are copied from a template migrated once.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { isServerUrl, migrateToLatest, openDatabase, type Db } from '../db';

export interface TestDatabase {
  /** What `openDatabase` and DATABASE_URL take. */
  target: string;
  /** The settings that make the service and the command line use it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** The server the tests make their databases on, or undefined for files. */
export const serverUrl = (): string | undefined => {
  const url = process.env.DATABASE_URL;
  return url && isServerUrl(url) ? url : undefined;
};

const MIGRATIONS = path.resolve(__dirname, '..', 'db', 'migrations');

/** Named after the schema steps' sources, so that a changed step makes a template of its own. */
function templateName(): string {
  const hash = createHash('sha256');
  for (const file of fs.readdirSync(MIGRATIONS).sort()) {
    hash.update(file).update(fs.readFileSync(path.join(MIGRATIONS, file)));
  }
  hash.update(fs.readFileSync(path.resolve(__dirname, '..', 'db', 'dialect.ts')));
  return `veltrane_template_${hash.digest('hex').slice(0, 16)}`;
}

const withUrlDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.href;
};

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Another test process may be making the template, or copying it, at the same moment.
const TEMPLATE_LOCK = 2_024_0001;
const IN_USE = '55006';

let template: Promise<string> | undefined;

function migratedTemplate(url: string): Promise<string> {
  template ??= onServer(url, async (client) => {
    const name = templateName();
    await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount === 0) {
        const building = `${name}_${randomBytes(4).toString('hex')}`;
        await client.query(`CREATE DATABASE ${building}`);
        const db = openDatabase(withUrlDatabase(url, building));
        try {
          await migrateToLatest(db);
        } finally {
          await db.destroy();
        }
        // Renamed only once complete, so a failed build is never taken for the template.
        await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
    return name;
  });
  return template;
}

let made = 0;

/**
 * A fresh database for one test, migrated unless `empty` (the embedded file at `file` is made
 * and migrated by whoever opens it first). Its place is known at once; `ready` settles once it
 * can be opened.
 */
export function freshDatabase(
  file: string,
  options: { empty?: boolean } = {},
): TestDatabase & {
  ready: Promise<void>;
} {
  const url = serverUrl();
  if (!url) return { target: file, env: {}, ready: Promise.resolve(), drop: async () => {} };
  const name = `veltrane_test_${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  const target = withUrlDatabase(url, name);
  const ready = (async () => {
    const from = options.empty ? 'template0' : await migratedTemplate(url);
    await onServer(url, async (client) => {
      for (let attempt = 0; ; attempt++) {
        try {
          await client.query(`CREATE DATABASE ${name} TEMPLATE ${from}`);
          return;
        } catch (error) {
          // A copy of the same template starting at this moment holds it for an instant.
          if ((error as { code?: string }).code !== IN_USE || attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
        }
      }
    });
  })();
  // Seen by whoever awaits it; unawaited, a failure would end the test process unreported.
  ready.catch(() => {});
  return {
    target,
    env: { DATABASE_URL: target },
    ready,
    drop: async () => {
      await ready.catch(() => {});
      await onServer(url, async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      });
    },
  };
}

/**
 * A fresh migrated database opened for a test: in memory (or at `file`), or a database of its
 * own on the tests' server. Destroying the handle removes the database too.
 */
export async function openTestDatabase(file = ':memory:'): Promise<Db> {
  const database = freshDatabase(file);
  await database.ready;
  const db = openDatabase(database.target);
  await migrateToLatest(db);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await database.drop();
  };
  return db;
}

/**
 * Resolves once no other connection is open on the database at `target`. A killed process's
 * server connections outlive it for a moment, and one of them may still be committing; an
 * embedded file's locks go with the process.
 */
export async function untilAlone(target: string, timeoutMs = 10_000): Promise<void> {
  if (!isServerUrl(target)) return;
  await onServer(target, async (client) => {
    for (const until = Date.now() + timeoutMs; ;) {
      const { rows } = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()
            AND backend_type = 'client backend'`,
      );
      if (Number(rows[0].n) === 0) return;
      if (Date.now() > until) throw new Error('other connections stayed open on the test database');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}
