/*
 * Checks that queries prepared once and run repeatedly return the rows for each run's own
 * arguments, in raw SQL and in builder queries with a list. Both tests only read one in-memory
 * database of four courts, migrated and filled beforehand, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { migrateToLatest, openDatabase } from '.';
import { boundList, listValues, prepared, preparedShapes } from './prepared';

const db = openDatabase(':memory:');

before(async () => {
  await migrateToLatest(db);
  await db
    .insertInto('court')
    .values([
      { id: 1, court_name: '一', parent_id: null },
      { id: 2, court_name: '二', parent_id: 1 },
      { id: 3, court_name: '三', parent_id: 1 },
      { id: 4, court_name: '四', parent_id: null },
    ])
    .execute();
});
after(() => db.destroy());

test('written SQL compiled once binds every place of an argument with each run', async () => {
  // The parent fills two places, so each run binds three places from two arguments.
  const around = prepared(
    2,
    (_qb, id: number, parent: number) => sql<{ id: number }>`
      SELECT id FROM court WHERE id = ${id} OR parent_id = ${parent} OR id = ${parent} ORDER BY id
    `,
  );
  // With 4 and 1, courts 4 and 1 match by id, 2 and 3 by parent; 9 matches nothing and gives an
  // empty list.
  for (const [id, parent, ids] of [
    [4, 1, [1, 2, 3, 4]],
    [3, 4, [3, 4]],
    [9, 9, []],
  ] as const) {
    assert.deepEqual(
      (await around.all(db, id, parent)).map((row) => row.id),
      ids,
    );
  }
});

test('lists bound one value at a time take a shape for each length', async () => {
  const courts = preparedShapes(
    (length: number) => String(length),
    (qb, length, values: { parent: number } & Record<string, unknown>) =>
      qb
        .selectFrom('court')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('parent_id', '=', values.parent),
            eb('id', 'in', boundList<number>(values, 'id', length)),
          ]),
        )
        .orderBy('id'),
  );
  // Length and values come from one array, so they cannot disagree.
  const run = (parent: number, ids: number[]) =>
    courts(db, ids.length, { parent, ...listValues('id', ids) }).then((rows) =>
      rows.map((row) => row.id),
    );
  assert.deepEqual(await run(4, [1]), [1]);
  assert.deepEqual(await run(1, [4, 1]), [1, 2, 3, 4]);
  // Length 1 again: an id kept from the first run would give 1, not 3.
  assert.deepEqual(await run(4, [3]), [3]);
  // A shape compiled with a value never runs without it, which would bind NULL.
  await assert.rejects(courts(db, 2, { parent: 1, id0: 2 }), /id1 is not given/);
});
