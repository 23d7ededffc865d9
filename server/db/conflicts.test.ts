import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import type { Db } from '.';
import os from 'node:os';

import { storeLines } from '../admin/transfer';
import { kinds } from '../admin/kinds';
import { loadConfig } from '../config';
import { rebuildSummaries } from '../figures/summaries';
import { lockCourts } from '../queries/courtLocks';
import { openTestDatabase, serverUrl } from '../test/databases';

/** Resolves each side once both have arrived. */
function meeting() {
  let arrivals = 0;
  let meet!: () => void;
  const met = new Promise<void>((resolve) => (meet = resolve));
  return () => {
    if (++arrivals === 2) meet();
    return met;
  };
}

/** Whether a transaction on the database is waiting for a lock another holds. */
const waiting = async (db: Db) =>
  (
    await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db)
  ).rows[0].n > 0;

type Step = (trx: Db) => Promise<unknown>;

/** The handle with a count of the runs of its transactions: a run again after a conflict counts. */
function counting(db: Db): { db: Db; runs: () => number } {
  let runs = 0;
  const transaction = () => {
    const builder = db.transaction();
    return {
      execute: <T>(work: (trx: Db) => Promise<T>) =>
        builder.execute((trx) => {
          runs += 1;
          return work(trx);
        }),
    };
  };
  const counted = new Proxy(db, {
    get: (target, property) =>
      property === 'transaction' ? transaction : Reflect.get(target, property, target),
  });
  return { db: counted, runs: () => runs };
}

const renameCourt =
  (id: number, name: string): Step =>
  (trx) =>
    trx.updateTable('court').set({ court_name: name }).where('id', '=', id).execute();

// Every court's cards show the subject type names: a rename moves every court's data version on.
const renameType =
  (id: number, name: string): Step =>
  (trx) =>
    trx.updateTable('cms_subject_type').set({ type_name: name }).where('id', '=', id).execute();

// On SQLite one transaction runs at a time, so the two cannot cross; on a server they are
// stopped between their first and second writes until both have made their first.
describe(
  'two transactions writing to several courts in opposite orders',
  { skip: !serverUrl() },
  () => {
    let db: Db;
    const courts: number[] = [];
    let typeId: number;
    before(async () => {
      db = await openTestDatabase();
      for (const name of ['A', 'B', 'C']) {
        const { id } = await db
          .insertInto('court')
          .values({ court_name: name })
          .returning('id')
          .executeTakeFirstOrThrow();
        courts.push(id);
      }
      await db
        .insertInto('user')
        .values({
          tel_no: '13800000009',
          name: '陈志远',
          type: 'judge',
          court_id: courts[0],
          password_hash: 'x',
          created_at: 0,
        })
        .execute();
      typeId = (await db.selectFrom('cms_subject_type').select('id').executeTakeFirstOrThrow()).id;
    });
    after(() => db.destroy());

    // The steps are made once the courts are, at the test's run.
    const cases: {
      name: string;
      first: () => Step[];
      second: () => Step[];
      check: () => Promise<void>;
    }[] = [
      {
        name: 'courts A then B beside B then A',
        first: () => [renameCourt(courts[0], 'A1'), renameCourt(courts[1], 'B1')],
        second: () => [renameCourt(courts[1], 'B2'), renameCourt(courts[0], 'A2')],
        check: async () => {
          const names = await db
            .selectFrom('court')
            .select('court_name')
            .where('id', 'in', [courts[0], courts[1]])
            .orderBy('id')
            .execute();
          // Whichever went first, the other then wrote both.
          assert.ok(
            ['A1 B1', 'A2 B2'].includes(names.map((n) => n.court_name).join(' ')),
            JSON.stringify(names),
          );
        },
      },
      {
        name: 'a subject type rename beside writes to two courts',
        first: () => [renameCourt(courts[2], 'C1'), renameType(typeId, 'renamed')],
        second: () => [renameCourt(courts[0], 'A3'), renameCourt(courts[2], 'C2')],
        check: async () => {
          const type = await db
            .selectFrom('cms_subject_type')
            .select('type_name')
            .where('id', '=', typeId)
            .executeTakeFirstOrThrow();
          assert.equal(type.type_name, 'renamed');
        },
      },
    ];

    for (const c of cases) {
      test(`${c.name}: both are stored, one of them after running again`, async () => {
        const meet = meeting();
        let runs = 0;
        const run = (steps: Step[]) =>
          db.transaction().execute(async (trx) => {
            runs += 1;
            const first = runs <= 2;
            await steps[0](trx);
            if (first) await meet();
            await steps[1](trx);
          });
        const results = await Promise.allSettled([run(c.first()), run(c.second())]);
        for (const result of results) {
          assert.equal(
            result.status,
            'fulfilled',
            String((result as PromiseRejectedResult).reason),
          );
        }
        assert.ok(runs >= 3, `${runs} runs: the two did not meet`);
        await c.check();
      });
    }

    // Each writes to two courts in the order that gets in the way of one taking them by id: the
    // second court first, then the first, which a transaction taking them by id holds meanwhile.
    const writers: {
      name: string;
      setUp?: () => Promise<void>;
      write: (db: Db) => Promise<unknown>;
    }[] = [
      {
        name: "an import of seizures, the second court's listed first",
        write: async (handle) => {
          const [a, b] = courts;
          const { id: judgeId } = await db
            .selectFrom('user')
            .select('id')
            .executeTakeFirstOrThrow();
          const line = (id: number, courtId: number) =>
            JSON.stringify({
              id,
              courtId,
              judgeId,
              type: 1,
              assetsName: '查封房产一处',
              execCaseNo: `(2026)京0105执${id}号`,
              sealDate: '2026-03-01',
              sealYear: 3,
              sealMonth: 0,
              createdAt: 0,
            });
          const config = loadConfig({ DATA_DIR: os.tmpdir() });
          const stored = await storeLines(
            handle,
            config,
            kinds.seizures,
            [line(901, b), line(902, a)],
            {
              media: os.tmpdir(),
            },
          );
          assert.deepEqual(stored, { refused: [], good: 2 });
        },
      },
      {
        name: 'the summaries counted again, whose counts list the second court first',
        setUp: async () => {
          const [a, b] = courts;
          for (const court_id of [b, a]) {
            await db
              .insertInto('cms_subject_group_count')
              .values({ court_id, latest_state: 0, n: 1 })
              .execute();
          }
        },
        write: (handle) => rebuildSummaries(handle),
      },
    ];

    for (const writer of writers) {
      test(`${writer.name}, beside one taking the courts by id: both go through, neither runs again`, async () => {
        const [a, b] = courts;
        await writer.setUp?.();
        let ordered = 0;
        let tookFirst!: () => void;
        const took = new Promise<void>((resolve) => (tookFirst = resolve));
        // Holds the first court until the writer waits, then takes the second.
        const first = db.transaction().execute(async (trx) => {
          ordered += 1;
          await lockCourts(trx, [a]);
          tookFirst();
          while (!(await waiting(db))) await sleep(10);
          await lockCourts(trx, [b]);
        });
        await took;
        const counted = counting(db);
        const results = await Promise.allSettled([first, writer.write(counted.db)]);
        for (const result of results) {
          assert.equal(
            result.status,
            'fulfilled',
            String((result as PromiseRejectedResult).reason),
          );
        }
        assert.deepEqual({ ordered, writer: counted.runs() }, { ordered: 1, writer: 1 });
      });
    }

    test('taking their courts in order first, they wait for each other and neither runs again', async () => {
      const [a, b] = courts;
      let runs = 0;
      let firstWrote!: () => void;
      const wrote = new Promise<void>((resolve) => (firstWrote = resolve));
      // The first holds its courts and writes A, then goes on once the second is waiting.
      const first = db.transaction().execute(async (trx) => {
        runs += 1;
        await lockCourts(trx, [b, a]);
        await renameCourt(a, 'A4')(trx);
        firstWrote();
        while (!(await waiting(db))) await sleep(10);
        await renameCourt(b, 'B4')(trx);
      });
      await wrote;
      const second = db.transaction().execute(async (trx) => {
        runs += 1;
        await lockCourts(trx, [a, b]);
        await renameCourt(b, 'B5')(trx);
        await renameCourt(a, 'A5')(trx);
      });
      await Promise.all([first, second]);
      assert.equal(runs, 2);
      const names = await db
        .selectFrom('court')
        .select('court_name')
        .where('id', 'in', [a, b])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        names.map((n) => n.court_name),
        ['A5', 'B5'],
      );
    });
  },
);
