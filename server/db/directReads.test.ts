import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { migrateToLatest, openDatabase, type Db } from '.';
import { freshDatabase, openTestDatabase } from '../test/databases';
import { dialectOf } from './dialect';
import { readDirectly } from './directReads';
import { prepared } from './prepared';

let db: Db;

before(async () => {
  db = await openTestDatabase();
  await db.insertInto('court').values({ id: 1, court_name: '一', parent_id: null }).execute();
});
after(() => db.destroy());

const courtName = prepared(1, (qb, id: number) =>
  qb.selectFrom('court').select('court_name').where('id', '=', id),
);

/** A promise and what settles it, for holding a transaction open until the test lets go. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

// Each holder renames the court on the connection it holds, waits, then takes the rename back.
const holders: [string, (db: Db, entered: () => void, opened: Promise<void>) => Promise<void>][] = [
  [
    'a transaction',
    (db, entered, opened) =>
      db
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('court').set({ court_name: '改' }).where('id', '=', 1).execute();
          entered();
          await opened;
          throw new Error('rolled back');
        })
        .catch(() => {}),
  ],
  [
    'statements on a reserved connection',
    (db, entered, opened) =>
      db.connection().execute(async (connection) => {
        await sql`begin`.execute(connection);
        await connection
          .updateTable('court')
          .set({ court_name: '改' })
          .where('id', '=', 1)
          .execute();
        entered();
        await opened;
        await sql`rollback`.execute(connection);
      }),
  ],
];

test("a read asked for while another request's transaction is open never sees its writes", async () => {
  const embedded = dialectOf(db).name === 'sqlite';
  for (const [name, hold] of holders) {
    const inside = gate();
    const release = gate();
    const held = hold(db, inside.open, release.opened);
    await inside.opened;
    const order: string[] = [];
    const read = courtName.first(db, 1).then((row) => {
      order.push('read');
      return row?.court_name;
    });
    // Several turns for a read that would cut in to settle first.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    order.push('released');
    release.open();
    await held;
    assert.equal(await read, '一', name);
    // The embedded file's one connection: the read waits for the holder to let go of it.
    if (embedded) assert.deepEqual(order, ['released', 'read'], name);
  }
});

test('a read runs straight on the embedded connection only while nothing holds it', async () => {
  const embedded = dialectOf(db).name === 'sqlite';
  const query = sql<{ n: number }>`SELECT count(*) AS n FROM court`.compile(db);
  // A kept query read at once goes the same way.
  const direct = (on: Db) => {
    const now = courtName.allNow(on, 1);
    assert.deepEqual(now, embedded && now ? [{ court_name: '一' }] : undefined);
    const rows = readDirectly(on, query, []);
    assert.equal(now === undefined, rows === undefined);
    return rows;
  };
  assert.deepEqual(direct(db), embedded ? [{ n: 1 }] : undefined, 'free');
  const inside = gate();
  const release = gate();
  const held = db.transaction().execute(async (trx) => {
    assert.equal(direct(trx), undefined, 'on the transaction itself');
    inside.open();
    await release.opened;
  });
  await inside.opened;
  assert.equal(direct(db), undefined, 'while a transaction holds it');
  // One more user queued behind the transaction: the connection is free once both are done.
  const queued = db.selectFrom('court').select('id').execute();
  release.open();
  await Promise.all([held, queued]);
  assert.deepEqual(direct(db), embedded ? [{ n: 1 }] : undefined, 'free again');
  // A statement that writes is left to the driver, one that hands back rows too.
  for (const write of [
    sql`UPDATE court SET court_name = court_name WHERE id = 1`,
    sql`UPDATE court SET court_name = court_name WHERE id = 1 RETURNING id`,
  ]) {
    assert.equal(readDirectly(db, write.compile(db), []), undefined, 'a write');
  }
});

test('a read sees everything committed before it, by this handle or another on the same file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-direct-'));
  const database = freshDatabase(path.join(dir, 'shared.db'));
  await database.ready;
  const service = openDatabase(database.target);
  await migrateToLatest(service);
  // Another process on the same file (the operator's command line), or another instance.
  const other = openDatabase(database.target);
  try {
    await service
      .insertInto('court')
      .values({ id: 1, court_name: '一', parent_id: null })
      .execute();
    const name = async () => {
      const now = courtName.allNow(service, 1)?.[0]?.court_name;
      const first = (await courtName.first(service, 1))?.court_name;
      assert.equal(now, dialectOf(service).name === 'sqlite' ? first : undefined, 'at once');
      return first;
    };
    assert.equal(await name(), '一');
    await service.updateTable('court').set({ court_name: '二' }).where('id', '=', 1).execute();
    assert.equal(await name(), '二', "this handle's write");
    await service
      .transaction()
      .execute((trx) =>
        trx.updateTable('court').set({ court_name: '三' }).where('id', '=', 1).execute(),
      );
    assert.equal(await name(), '三', "this handle's transaction");
    await other.updateTable('court').set({ court_name: '四' }).where('id', '=', 1).execute();
    assert.equal(await name(), '四', "another handle's write");
  } finally {
    await other.destroy();
    await service.destroy();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
