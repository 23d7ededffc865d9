import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase } from '.';

test('a transaction that reads first still writes while another process writes to the file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-db-'));
  const file = path.join(dir, 'veltrane.db');
  const db = openDatabase(file);
  // Another process, such as the operator's command line beside the service.
  const other = new Database(file);
  try {
    await sql`CREATE TABLE t (n INTEGER)`.execute(db);
    other.pragma('busy_timeout = 0');
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(trx);
      assert.equal(rows[0].n, 0);
      // The lock is this transaction's from its start: the other writer waits, and the read
      // above stays true until the write below.
      assert.throws(() => other.prepare('INSERT INTO t VALUES (2)').run(), { code: 'SQLITE_BUSY' });
      await sql`INSERT INTO t VALUES (1)`.execute(trx);
    });
    other.prepare('INSERT INTO t VALUES (2)').run();
    assert.deepEqual(other.prepare('SELECT n FROM t ORDER BY n').pluck().all(), [1, 2]);
  } finally {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a transaction that only reads neither waits for nor blocks another process writing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-db-'));
  const file = path.join(dir, 'veltrane.db');
  const db = openDatabase(file);
  const other = new Database(file);
  try {
    await sql`CREATE TABLE t (n INTEGER)`.execute(db);
    await sql`INSERT INTO t VALUES (1)`.execute(db);
    other.pragma('busy_timeout = 0');
    other.exec('BEGIN IMMEDIATE');
    other.prepare('INSERT INTO t VALUES (2)').run();
    const counts = await db
      .transaction()
      .setAccessMode('read only')
      .execute(async (trx) => {
        const count = async () =>
          (await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(trx)).rows[0].n;
        const before = await count();
        // The writer commits between the two reads, which still see one snapshot.
        other.exec('COMMIT');
        return [before, await count()];
      });
    assert.deepEqual(counts, [1, 1]);
  } finally {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
