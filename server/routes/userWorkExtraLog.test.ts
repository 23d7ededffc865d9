/*
 * Checks the judge's overtime list over HTTP: paging, order, reply fields, court scope and refused
 * parameters. The tests share one app, one signed-in judge and the court ids that `before` looks
 * up in the seeded data. Records added along the way go to other courts, so the demo court keeps
 * its seeded count.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_OVERTIME_COUNT } from '../seed/workRecords';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

const LIST = '/api/userWorkExtraLog/judge/findPage';

let t: TestApp;
let judge: SignIn;
let courtId: number;
let subCourtId: number;
let outsideCourtId: number;

interface Overtime {
  id: number;
  content: string;
  startTime: string;
  endTime: string;
  createUser: string;
}

/**
 * `body` is spread last, so a test can override the page size of 10.
 */
const page = (body: object) =>
  t.app.inject({
    method: 'POST',
    url: LIST,
    payload: { pageSize: 10, ...body },
    headers: { 'access-token': judge.token },
  });

before(async () => {
  t = await startTestApp();
  const { db, config } = t;
  const demo = await db
    .selectFrom('user')
    .select('court_id')
    .where('tel_no', '=', config.demoPhone)
    .executeTakeFirstOrThrow();
  courtId = demo.court_id;
  const courts = await db.selectFrom('court').select(['id', 'parent_id']).orderBy('id').execute();
  // The seed must hold a child of the demo court and another top-level court; without them `.id`
  // throws here.
  subCourtId = courts.find((c) => c.parent_id === courtId)!.id;
  outsideCourtId = courts.find((c) => c.id !== courtId && c.parent_id === null)!.id;
  judge = await signIn(t.app, config.demoPhone, config.demoPassword);
});

after(() => t.close());

test('the demo court’s overtime pages ten at a time, the latest first, by its assistants', async () => {
  const pages: Overtime[][] = [];
  // The 27 records fill pages of 10, 10 and 7; the fourth page is past the end and is an empty
  // list with the same total.
  for (let currentPage = 1; currentPage <= 4; currentPage++) {
    const reply = (await page({ courtId, currentPage })).json();
    assert.equal(reply.code, '100');
    assert.equal(reply.pagination.total, DEMO_OVERTIME_COUNT);
    pages.push(reply.list);
  }
  assert.deepEqual(
    pages.map((p) => p.length),
    [10, 10, 7, 0],
  );
  const all = pages.flat();
  // As many distinct ids as records means that no record is repeated or skipped between pages.
  assert.equal(new Set(all.map((r) => r.id)).size, DEMO_OVERTIME_COUNT);
  const starts = all.map((r) => r.startTime);
  // The times have a fixed width with the year first, so sorting them as text sorts them by time.
  assert.deepEqual(starts, [...starts].sort().reverse());
  for (const record of all) {
    assert.deepEqual(Object.keys(record).sort(), [
      'content',
      'createUser',
      'endTime',
      'id',
      'startTime',
    ]);
    assert.match(record.startTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.ok(record.endTime > record.startTime);
  }
  const assistants = await t.db
    .selectFrom('user')
    .select('name')
    .where('court_id', '=', courtId)
    .where('role', '=', 'assistant')
    .execute();
  const names = new Set(assistants.map((a) => a.name));
  assert.ok(all.every((r) => names.has(r.createUser)));
  // Without a court the list is the user's own court's.
  assert.deepEqual((await page({ currentPage: 1 })).json().list, pages[0]);
});

test('a sub-court’s overtime is the sub-court’s; a court outside the scope is refused', async () => {
  const assistant = await t.db
    .selectFrom('user')
    .select(['id', 'name'])
    .where('court_id', '=', courtId)
    .where('role', '=', 'assistant')
    .executeTakeFirstOrThrow();
  // Both records belong to an assistant of the demo court, so the list has to go by the record's
  // court and not by the worker's. The sub-court gets `加班0` and the outside court `加班1`.
  await t.db
    .insertInto('user_work_extra_log')
    .values(
      [subCourtId, outsideCourtId].map((court, i) => ({
        court_id: court,
        user_id: assistant.id,
        content: `加班${i}`,
        start_time: '2024-06-01 18:00:00',
        end_time: '2024-06-03 21:00:00',
        created_at: 0,
      })),
    )
    .execute();
  // The court id is sent as text here: digits are accepted, while `x` is refused in the last test.
  const sub = (await page({ courtId: String(subCourtId), currentPage: 1 })).json();
  assert.deepEqual(
    sub.list.map((r: Overtime) => [r.content, r.startTime, r.endTime, r.createUser]),
    [['加班0', '2024-06-01 18:00:00', '2024-06-03 21:00:00', assistant.name]],
  );
  const outside = await page({ courtId: outsideCourtId, currentPage: 1 });
  const unknown = await page({ courtId: 999_999, currentPage: 1 });
  assert.equal(outside.statusCode, 403);
  assert.equal(outside.json().code, '101');
  // Identical replies keep a caller from learning whether a court outside the scope exists.
  assert.deepEqual(outside.json(), unknown.json());
});

test('refuses pages it cannot serve', async () => {
  // Each body breaks one rule: pages start at 1, 101 is over the page size limit, and
  // `currentPage` must be a number even though `courtId` may be text.
  for (const bad of [
    { currentPage: 0 },
    { currentPage: 1, pageSize: 101 },
    { currentPage: '1' },
    { currentPage: 1, courtId: 'x' },
  ]) {
    assert.equal((await page(bad)).statusCode, 400, JSON.stringify(bad));
  }
});
