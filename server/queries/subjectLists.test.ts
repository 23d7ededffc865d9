import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import type { Db } from '../db';
import { FileAddresses } from '../files/addresses';
import { openTestDatabase } from '../test/databases';
import { filteredSubjectPage, type SubjectFilter } from './filteredSubjectList';
import { judgeSubjectPage } from './judgeSubjectList';
import { clock } from '../time/clock';

// The lists' totals are read from counts kept by triggers, by month of the auction time, less
// the edges of a window that starts or ends inside a month. Random writes to the subjects through
// plain SQL (times across month and year ends, none, moved between courts), then every total must
// be what counting the subjects from scratch gives.

const COURTS = [
  { id: 1, court_name: '甲中级人民法院', parent_id: null },
  { id: 2, court_name: '甲区人民法院', parent_id: 1 },
];
const ROUNDS = [1, 2, 10, 11, 12];
const STATES = [1, 2, 3, 4, 5, 6];
/** Times at, just before and inside the starts of months and years. */
const TIMES = [
  '2023-12-31 23:59:59',
  '2024-01-01 00:00:00',
  '2024-01-01 00:00:01',
  '2024-01-15 10:00:00',
  '2024-01-31 23:59:59',
  '2024-02-01 00:00:00',
  '2024-02-29 10:00:00',
  '2024-12-01 00:00:00',
  '2024-12-31 10:00:00',
  '2025-01-01 00:00:00',
];
const time = fc.option(fc.constantFrom(...TIMES), { freq: 6 });
const fields = {
  court: fc.constantFrom(1, 2),
  round: fc.option(fc.constantFrom(...ROUNDS), { freq: 5 }),
  state: fc.option(fc.constantFrom(...STATES), { freq: 5 }),
  time,
};
const subject = fc.record(fields);
// An update sets one column, as the writes that move one of them on do, or several.
const change = fc.oneof(
  ...Object.entries(fields).map(([key, value]) => fc.record({ [key]: value })),
  fc.record(fields, { requiredKeys: [] }),
) as fc.Arbitrary<Partial<Subject>>;
const op = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), subject }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), change }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
);
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;
type Subject = typeof subject extends fc.Arbitrary<infer T> ? T : never;

const T = '2024-01-01 10:00:00';
const columns = (s: Partial<Subject>) => ({
  ...(s.court === undefined ? {} : { court_id: s.court }),
  ...(s.round === undefined ? {} : { now_pm_state: s.round as 1 | null }),
  ...(s.state === undefined ? {} : { latest_state: s.state as 1 | null }),
  ...(s.time === undefined ? {} : { last_auction_time: s.time }),
});

async function apply(db: Db, o: Op) {
  if (o.kind === 'add') {
    await db
      .insertInto('cms_subject')
      .values({
        subject_type_id: 1,
        subject_no: 'T',
        subject_name: '标的',
        case_kind: 'enforcement',
        entrusted_at: T,
        state: 1,
        create_date: T,
        update_date: T,
        court_id: o.subject.court,
        ...columns(o.subject),
      })
      .execute();
    return;
  }
  const ids = await db.selectFrom('cms_subject').select('id').orderBy('id').execute();
  if (ids.length === 0) return;
  const id = ids[o.pick % ids.length].id;
  if (o.kind === 'delete') {
    await db.deleteFrom('cms_subject').where('id', '=', id).execute();
    return;
  }
  if (Object.keys(o.change).length === 0) return;
  await db.updateTable('cms_subject').set(columns(o.change)).where('id', '=', id).execute();
}

const window = fc.record({
  start: fc.option(fc.constantFrom(...TIMES)),
  end: fc.option(fc.constantFrom(...TIMES)),
  rounds: fc.subarray(ROUNDS),
  states: fc.subarray([5, 6, 7, 8]),
});

type Window = typeof window extends fc.Arbitrary<infer T> ? T : never;

/** The filtered list's total counted over the subjects themselves. */
async function countedFilter(db: Db, courtId: number, { start, end, rounds, states }: Window) {
  const stateOf: Record<number, number> = { 5: 5, 6: 3, 7: 6, 8: 4 };
  let q = db
    .selectFrom('cms_subject')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('court_id', '=', courtId);
  if (rounds.length > 0) q = q.where('now_pm_state', 'in', rounds as 1[]);
  if (states.length > 0) {
    q = q.where('latest_state', 'in', states.map((s) => stateOf[s]) as 1[]);
  }
  if (start !== null) q = q.where('last_auction_time', '>=', start);
  if (end !== null) q = q.where('last_auction_time', '<', end);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

const files = new FileAddresses({
  secret: Buffer.alloc(32),
  origin: 'http://127.0.0.1',
  lifetimeHours: 1,
  now: clock.now,
});

test('the lists’ totals are what counting the subjects gives, through any writes', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(op, { minLength: 10, maxLength: 60, size: 'max' }),
      fc.array(window, { minLength: 8, maxLength: 8 }),
      fc.constantFrom(...TIMES),
      async (ops, windows, now) => {
        const db = await openTestDatabase();
        try {
          await db.insertInto('court').values(COURTS).execute();
          for (const o of ops) await apply(db, o);
          const { rows: kept } = await sql<{ n: number }>`
            SELECT court_id, latest_state, now_pm_state, month, n FROM cms_subject_month_count
            WHERE n <> 0 ORDER BY 1, 2, 3, 4`.execute(db);
          const { rows: counted } = await sql<{ n: number }>`
            SELECT court_id, coalesce(latest_state, 0) AS latest_state,
              coalesce(now_pm_state, 0) AS now_pm_state,
              coalesce(substr(last_auction_time, 1, 7), '') AS month, count(*) AS n
            FROM cms_subject GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`.execute(db);
          assert.deepEqual(
            kept.map(Object.values).map(String),
            counted.map(Object.values).map(String),
          );
          for (const courtId of [1, 2]) {
            for (const w of windows) {
              const body: SubjectFilter = {
                currentPage: 1,
                pageSize: 1,
                sorter: 'last_auction_time DESC',
                ...(w.start === null ? {} : { lastAuctionTimeStart: w.start }),
                ...(w.end === null ? {} : { lastAuctionTimeEnd: w.end }),
                ...(w.rounds.length === 0 ? {} : { nowPmStateIn: w.rounds.join(',') }),
                ...(w.states.length === 0 ? {} : { latestStateIn: w.states.join(',') }),
              };
              const page = await filteredSubjectPage(db, files, courtId, body);
              assert.equal(
                page.pagination?.total,
                await countedFilter(db, courtId, w),
                JSON.stringify(body),
              );
            }
            const soon = await judgeSubjectPage(
              db,
              files,
              courtId,
              { currentPage: 1, pageSize: 1, queryType: 1 },
              now,
            );
            const { n } = await db
              .selectFrom('cms_subject')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('court_id', '=', courtId)
              .where('latest_state', '=', 1)
              .where('last_auction_time', '>', now)
              .executeTakeFirstOrThrow();
            assert.equal(soon.pagination?.total, Number(n), `即将开拍 at ${now}`);
          }
        } finally {
          await db.destroy();
        }
      },
    ),
    { numRuns: 40 },
  );
});
