import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';
import { sql } from 'kysely';

import type { Db } from './db';
import { dialectOf } from './db/dialect';
import { ok } from './envelope';
import { openTestDatabase, serverUrl } from './test/databases';
import { KEPT_REPLY_TABLES, ReplyReuse } from './replyReuse';

const typeNames = async (db: Db) =>
  (await db.selectFrom('cms_subject_type').select('type_name').orderBy('id').execute()).map(
    (row) => row.type_name,
  );

test(
  'a kept reply is read from one snapshot, and a write committed meanwhile is sent next',
  // The embedded file has one connection, which the reply's transaction holds.
  { skip: !serverUrl() && 'a second connection to write on while the reply is read' },
  async () => {
    const db = await openTestDatabase();
    const app = Fastify();
    try {
      await db
        .insertInto('court')
        .values({ id: 1, court_name: '甲中级人民法院', parent_id: null })
        .execute();
      const reuse = new ReplyReuse(db, 1 << 20);
      let computed = 0;
      app.get('/types', (_request, reply) =>
        reuse.send(reply, { courtId: 1, parts: ['types'] }, async (trx) => {
          const first = await typeNames(trx);
          // Committed on another of the pool's connections between two reads of one reply.
          if (computed++ === 0) {
            await db
              .updateTable('cms_subject_type')
              .set({ type_name: '改名用房' })
              .where('id', '=', 1)
              .execute();
          }
          return { reply: ok({ first, then: await typeNames(trx) }) };
        }),
      );
      const before = await typeNames(db);
      const replies = [];
      for (let i = 0; i < 3; i++) replies.push((await app.inject('/types')).json());
      const after = await typeNames(db);
      assert.notDeepEqual(after, before);
      assert.deepEqual(
        replies.map((r) => [r.first, r.then]),
        [
          [before, before],
          [after, after],
          [after, after],
        ],
      );
      assert.equal(computed, 2, 'the third request is sent the reply kept by the second');
    } finally {
      await app.close();
      await db.destroy();
    }
  },
);

test('the tables the kept replies depend on are the ones whose writes move a data version', async () => {
  const db = await openTestDatabase();
  try {
    const { rows } = await (
      dialectOf(db).name === 'postgres'
        ? sql<{ name: string }>`SELECT tgname AS name FROM pg_trigger WHERE NOT tgisinternal`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger'`
    ).execute(db);
    // Every write to such a table has its trigger, named after the table and the event.
    const moved = new Map<string, Set<string>>();
    for (const { name } of rows) {
      const found = /^(\w+)_version_(insert|update|delete)$/.exec(name);
      if (!found) continue;
      moved.set(found[1], (moved.get(found[1]) ?? new Set()).add(found[2]));
    }
    assert.deepEqual([...moved.keys()].sort(), [...KEPT_REPLY_TABLES].sort());
    for (const table of KEPT_REPLY_TABLES) {
      // A court's id and name are its own: it is made and removed with no reply kept for it.
      const events = table === 'court' ? ['update'] : ['delete', 'insert', 'update'];
      assert.deepEqual([...moved.get(table)!].sort(), events, table);
    }
  } finally {
    await db.destroy();
  }
});
