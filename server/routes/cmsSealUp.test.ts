/*
 * Drives the seizure routes through injected HTTP requests and checks both the replies and the
 * stored rows. The hooks build one app with a fixed clock, two courts and a signed-in judge, and
 * the tests share them; seeded dates are offsets from that clock's day. Tests that add rows either
 * use a court of their own or delete them again, because the list tests compare whole groups
 * exactly. The demo test stands apart: it starts its own app on the real clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from '../auth/password';
import { courtTime } from '../time/courtTime';
import { clock, courtNow } from '../time/clock';
import type { NewSealUp } from '../db/sealUpSchema';
import { sealUpDates } from '../sealUp/term';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { SealUpMsg } from './cmsSealUp';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The service's clock: 10:00 at the court on 2024-06-10. */
const NOW = Date.parse('2024-06-10T10:00:00+08:00');
/**
 * Must stay the court date of NOW, since the seeded rows and expected groups count from it.
 */
const TODAY = '2024-06-10';
const PASSWORD = 'seal-up secret';

/**
 * Counts in UTC from midnight, so the host's time zone cannot shift a date: day(-1) is 2024-06-09
 * and day(30) is 2024-07-10.
 */
const day = (offset: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * DAY_MS).toISOString().slice(0, 10);

/**
 * These are filled in by the before hook, so the helpers below may read them only once the tests
 * run.
 */
let t: TestApp;
let judge: SignIn;
let courtId: number;
let otherCourtId: number;

async function addUser(court: number, telNo: string) {
  const { id } = await t.db
    .insertInto('user')
    .values({
      tel_no: telNo,
      name: '林法官',
      type: 'judge',
      court_id: court,
      password_hash: await hashPassword(PASSWORD),
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A seizure whose term ends `endIn` days from today; its judge reminder is 30 days before. */
function seizure(court: number, judgeId: number, endIn: number, name: string): NewSealUp {
  // Seal date and term are the same for every row and do not add up to this end; the groups follow
  // the stored dates. With endIn 30 the judge's reminder is today, 2024-06-10, and the staff's
  // 2024-05-26.
  const end = day(endIn);
  return {
    court_id: court,
    judge_id: judgeId,
    type: 1,
    assets_name: name,
    exec_case_no: '(2024)浙0106执1号',
    seal_date: '2023-01-01',
    seal_year: 1,
    seal_month: 0,
    seal_end_date: end,
    judge_notice_date: day(endIn - 30),
    staff_notice_date: day(endIn - 45),
    created_at: NOW,
  };
}

/**
 * The default token is read at each call, after sign-in. It replaces only undefined, so an empty
 * string really goes out as an empty token.
 */
const post = (url: string, payload: object, token = judge.token) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'access-token': token } });

/**
 * This route spells the field PageSize with a capital P; the lower-case spelling is refused in a
 * test below.
 */
const page = async (queryType: number, PageSize = 100) =>
  (await post('/api/cmsSealUp/judge/findPage', { currentPage: 1, queryType, PageSize })).json();

before(async () => {
  // The groups depend on the current day, so the clock stands still for the whole run.
  t = await startTestApp({ now: () => NOW });
  const { id } = await t.db
    .insertInto('court')
    .values({ court_name: '测试区人民法院', parent_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  courtId = id;
  const sub = await t.db
    .insertInto('court')
    .values({ court_name: '测试区下属人民法院', parent_id: courtId })
    .returning('id')
    .executeTakeFirstOrThrow();
  otherCourtId = sub.id;
  const judgeId = await addUser(courtId, '13700000001');
  const otherJudge = await addUser(otherCourtId, '13700000002');
  // Inserted out of date order, so that a correctly sorted list cannot come from insertion order
  // by chance.
  await t.db
    .insertInto('cms_seal_up')
    .values([
      seizure(courtId, judgeId, -1, '昨天到期'),
      seizure(courtId, judgeId, -100, '早已到期'),
      seizure(courtId, judgeId, 0, '今天到期'),
      seizure(courtId, judgeId, 30, '今天提醒'),
      seizure(courtId, judgeId, 10, '已过提醒'),
      seizure(courtId, judgeId, 31, '明天提醒'),
      seizure(courtId, judgeId, 400, '远期'),
      // A sub-court's seizure stays out of the list of the court above it.
      seizure(otherCourtId, otherJudge, 10, '下级法院的'),
    ])
    .execute();
  judge = await signIn(t.app, '13700000001', PASSWORD);
});

after(() => t.close());

describe('the seizure list', () => {
  test('groups the own court’s seizures by today’s date, each in its order', async () => {
    const names = async (group: number) =>
      (await page(group)).list.map((r: { assetsName: string }) => r.assetsName);
    // Earliest end first, whatever the group: the offsets run -100, -1, 0, 10, 30, 31, 400.
    assert.deepEqual(await names(0), [
      '早已到期',
      '昨天到期',
      '今天到期',
      '已过提醒',
      '今天提醒',
      '明天提醒',
      '远期',
    ]);
    // Reminder day come, term not ended: the last day of the term still counts.
    assert.deepEqual(await names(1), ['今天到期', '已过提醒', '今天提醒']);
    // Ended seizures run the other way, latest end first: -1 comes before -100. The one ending
    // today is not among them yet.
    assert.deepEqual(await names(2), ['昨天到期', '早已到期']);
  });

  test('sends the record’s fields and the count of its group', async () => {
    const reply = await page(2);
    assert.equal(reply.code, '100');
    assert.deepEqual(reply.pagination, { total: 2 });
    const [first] = reply.list;
    // Comparing the complete key list means an extra field in the reply, such as the court's id,
    // fails the test too.
    assert.deepEqual(Object.keys(first).sort(), [
      'assetsName',
      'execCaseNo',
      'id',
      'judgeNoticeDate',
      'sealDate',
      'sealEndDate',
      'sealMonth',
      'sealYear',
      'staffNoticeDate',
      'type',
    ]);
    // The first of the group ended yesterday, so its reminder lies 30 days before offset -1:
    // day(-31), which is 2024-05-10.
    assert.equal(first.judgeNoticeDate, day(-31));
  });

  test('lists at most a page of 100 of a group of 150, and refuses bigger pages', async () => {
    const { id: court } = await t.db
      .insertInto('court')
      .values({ court_name: '大量查封人民法院', parent_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const judgeId = await addUser(court, '13700000003');
    // Rows end 1 to 150 days ago, so all of them fall in the expired group, and 过期0, which ended
    // yesterday, must lead it.
    await t.db
      .insertInto('cms_seal_up')
      .values(Array.from({ length: 150 }, (_, i) => seizure(court, judgeId, -1 - i, `过期${i}`)))
      .execute();
    const busy = await signIn(t.app, '13700000003', PASSWORD);
    const reply = (
      await post(
        '/api/cmsSealUp/judge/findPage',
        { currentPage: 1, queryType: 2, PageSize: 100 },
        busy.token,
      )
    ).json();
    assert.equal(reply.list.length, 100);
    // The total counts the group, not the page of 100 that was sent.
    assert.equal(reply.pagination.total, 150);
    assert.equal(reply.list[0].assetsName, '过期0');

    // Each body is wrong in one way: a page over 100, an unknown group, a group sent as text, and
    // the misspelt page size.
    for (const body of [
      { currentPage: 1, queryType: 0, PageSize: 101 },
      { currentPage: 1, queryType: 3, PageSize: 10 },
      { currentPage: 1, queryType: '0', PageSize: 10 },
      { currentPage: 1, queryType: 0, pageSize: 10 },
    ]) {
      const res = await post('/api/cmsSealUp/judge/findPage', body, busy.token);
      assert.notEqual(res.json().code, '100', JSON.stringify(body));
    }
  });

  test('answers nobody without a session', async () => {
    const res = await post(
      '/api/cmsSealUp/judge/findPage',
      { currentPage: 1, queryType: 0, PageSize: 10 },
      '',
    );
    assert.equal(res.statusCode, 401);
  });
});

describe('the reminder dates', () => {
  test('are worked out from the seizure date and term', async () => {
    const reply = (
      await post('/api/cmsSealUp/calNotifyDate', {
        sealUpDate: '2024-01-31',
        sealYear: '0',
        sealMonth: '1',
      })
    ).json();
    // February has no 31st, so a month from 2024-01-31 ends on the 29th, 2024 being a leap year.
    // Thirty and 45 days earlier would be 2024-01-30 and 2024-01-15, both before the seizure, so
    // both reminders stay on the seizure date.
    assert.deepEqual(reply, {
      code: '100',
      msg: '成功',
      data: {
        judgeNoticeDate: '2024-01-31',
        staffNoticeDate: '2024-01-31',
        sealUpEndDate: '2024-02-29',
      },
    });
  });

  test('refuse bad input with a short Chinese message', async () => {
    for (const [body, msg] of [
      [{ sealUpDate: '2023-02-29', sealYear: '1', sealMonth: '0' }, '查封日期无效'],
      [{ sealUpDate: '2024-01-05', sealYear: '1.5', sealMonth: '0' }, '查封年限须为整数'],
      [{ sealUpDate: '2024-01-05', sealYear: '0', sealMonth: '0' }, '查封期限不能为零'],
    ] as const) {
      const reply = (await post('/api/cmsSealUp/calNotifyDate', body)).json();
      assert.deepEqual(reply, { code: '101', msg });
    }
    // Without the term fields the body fails its schema before the term is read, so only the lack
    // of success is checked.
    const missing = await post('/api/cmsSealUp/calNotifyDate', { sealUpDate: '2024-01-05' });
    assert.notEqual(missing.json().code, '100');
  });
});

describe('saving a seizure', () => {
  // A valid form with awkward parts: spaces around the name to be trimmed, a time of day to be
  // kept, and an empty month that counts as 0.
  const form = {
    type: 2,
    assetsName: '  滨江区江南大道88号1幢101室 ',
    execCaseNo: '(2024)浙0108执123号',
    sealDate: '2024-06-03 09:30:00',
    sealYear: '3',
    sealMonth: '',
    // What a client would like stored: none of it is.
    courtId: 1,
    judgeId: 1,
    sealEndDate: '2099-12-31',
    judgeNoticeDate: '2099-12-01',
    staffNoticeDate: '2099-11-01',
  };

  test('stores it under the user’s own court and the user, with dates of its own working', async () => {
    const reply = (await post('/api/cmsSealUp/save', form)).json();
    assert.equal(reply.code, '100');
    const row = await t.db
      .selectFrom('cms_seal_up')
      .selectAll()
      .where('id', '=', reply.data.id)
      .executeTakeFirstOrThrow();
    // Worked out from the date alone, since the time of day does not move the term. The literal
    // dates checked below keep an error inside sealUpDates from confirming itself: three years
    // from 2024-06-03 end on 2027-06-02, and 30 days before that is 2027-05-03.
    const expected = sealUpDates(
      { sealDate: '2024-06-03', years: 3, months: 0 },
      { judgeDays: 30, staffDays: 45 },
    );
    assert.deepEqual(
      {
        court: row.court_id,
        judge: row.judge_id,
        type: row.type,
        name: row.assets_name,
        sealDate: row.seal_date,
        term: [row.seal_year, row.seal_month],
        dates: [row.seal_end_date, row.judge_notice_date, row.staff_notice_date],
      },
      {
        court: courtId,
        judge: judge.uid,
        type: 2,
        name: '滨江区江南大道88号1幢101室',
        sealDate: '2024-06-03 09:30:00',
        term: [3, 0],
        dates: ['2027-06-02', expected.judgeNoticeDate, expected.staffNoticeDate],
      },
    );
    assert.equal(expected.judgeNoticeDate, '2027-05-03');
    const listed = (await page(0)).list.find((r: { id: number }) => r.id === reply.data.id);
    assert.equal(listed.sealDate, '2024-06-03 09:30:00');
    // Puts the shared court back to its seeded rows, which the list tests compare exactly.
    await t.db.deleteFrom('cms_seal_up').where('id', '=', reply.data.id).execute();
  });

  test('refuses what it cannot store, storing nothing', async () => {
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('cms_seal_up')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Each change spoils one part of a valid form, so the message can only come from that part.
    // The long texts are one character over their limits, 101 and 65. The types 3, "3" and null
    // pass the schema and are refused by the handler.
    const cases: [object, string][] = [
      [{ assetsName: '   ' }, SealUpMsg.noAssetsName],
      [{ assetsName: '房'.repeat(101) }, SealUpMsg.longAssetsName],
      [{ execCaseNo: '' }, SealUpMsg.noCaseNo],
      [{ execCaseNo: '号'.repeat(65) }, SealUpMsg.longCaseNo],
      [{ type: 3 }, SealUpMsg.badType],
      [{ type: null }, SealUpMsg.badType],
      [{ type: '3' }, SealUpMsg.badType],
      [{ sealDate: '2024-02-30' }, '查封日期无效'],
      [{ sealYear: '2.5' }, '查封年限须为整数'],
      [{ sealYear: '0', sealMonth: '0' }, '查封期限不能为零'],
    ];
    for (const [change, msg] of cases) {
      const reply = (await post('/api/cmsSealUp/save', { ...form, ...change })).json();
      assert.deepEqual(reply, { code: '101', msg }, JSON.stringify(change));
    }
    // A number where text belongs fails the schema, hence code 400 rather than the handler's 101.
    const wrongType = await post('/api/cmsSealUp/save', { ...form, assetsName: 5 });
    assert.equal(wrongType.json().code, '400');
    // A code is a number or its decimal digits, spelt one way.
    for (const type of ['0x1', ' 1', '1 ', '1e0', '1.0', '+1', '01', '１', '']) {
      const reply = await post('/api/cmsSealUp/save', { ...form, type });
      assert.deepEqual(
        [reply.statusCode, reply.json()],
        [400, { code: '400', msg: '参数错误' }],
        JSON.stringify(type),
      );
    }
    // The term is typed by the user: one that is not plain digits gets the term's own reason.
    for (const sealYear of ['0x3', ' 3', '3 ', '3e0', '+3', '３']) {
      // The schema lets these texts through on both routes, and the shared reading of the term
      // refuses them alike; the last one is a full-width digit.
      for (const [route, body] of [
        ['/api/cmsSealUp/save', { ...form, sealYear }],
        ['/api/cmsSealUp/calNotifyDate', { sealUpDate: '2024-06-03', sealYear, sealMonth: '0' }],
      ] as const) {
        const reply = await post(route, body);
        assert.deepEqual(reply.json(), { code: '101', msg: '查封年限须为整数' }, sealYear);
      }
    }
    // Counts the whole table, so a row stored by any refused request above would show, under
    // whichever court.
    assert.equal(await count(), before);
  });
});

test('the demo court has seizures in every group, both types and reminders this week', async () => {
  // Started without a fixed clock, so the demo rows must suit the real day; the dates below come
  // from the same real clock.
  const demo = await startTestApp();
  try {
    const user = await signIn(demo.app, demo.config.demoPhone, demo.config.demoPassword);
    const list = async (queryType: number) =>
      (
        await demo.app.inject({
          method: 'POST',
          url: '/api/cmsSealUp/judge/findPage',
          payload: { currentPage: 1, queryType, PageSize: 100 },
          headers: { 'access-token': user.token },
        })
      ).json().list as { type: number; sealDate: string; judgeNoticeDate: string }[];
    const [all, expiring, expired] = [await list(0), await list(1), await list(2)];
    assert.ok(expiring.length >= 5 && expired.length >= 5, `${expiring.length} ${expired.length}`);
    assert.deepEqual([...new Set(all.map((r) => r.type))].sort(), [1, 2]);
    // A bare date has 10 characters, so anything longer carries a time.
    assert.ok(
      all.some((r) => r.sealDate.length > 10),
      'a seizure date with a time of day',
    );
    const today = courtNow().slice(0, 10);
    const weekOut = courtTime(clock.now() + 7 * DAY_MS).slice(0, 10);
    assert.ok(
      all.some((r) => r.judgeNoticeDate === today),
      'a reminder today',
    );
    // Dates written year first compare as text in date order. Today is left out and the seventh
    // day counts.
    assert.ok(
      all.filter((r) => r.judgeNoticeDate > today && r.judgeNoticeDate <= weekOut).length >= 3,
    );
    // Joins users to users by court to find the assistants who share the demo judge's court.
    const assistants = await demo.db
      .selectFrom('user as a')
      .innerJoin('user as j', 'j.court_id', 'a.court_id')
      .select('a.id')
      .where('a.role', '=', 'assistant')
      .where('j.id', '=', user.uid)
      .execute();
    assert.equal(assistants.length, 2);
  } finally {
    // Closes the second app even when an assertion fails, as the after hook knows only the shared
    // one.
    await demo.close();
  }
});

test('one seizure of the own court by id; another court’s answers like none', async () => {
  // Ids are given by the database, so the rows are found by their seeded names.
  const ids = await t.db
    .selectFrom('cms_seal_up')
    .select(['id', 'court_id', 'assets_name'])
    .where('assets_name', 'in', ['远期', '下级法院的'])
    .execute();
  const own = ids.find((r) => r.assets_name === '远期')!;
  const other = ids.find((r) => r.assets_name === '下级法院的')!;
  const get = (id: number | string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/cmsSealUp/findOne/${id}`,
      headers: { 'access-token': judge.token },
    });
  const found = await get(own.id);
  assert.equal(found.json().data.assetsName, '远期');
  assert.equal(found.json().data.sealEndDate, day(400));
  // The two bodies must be equal, so that a reply never tells whether an id exists in another
  // court.
  const [foreign, missing] = [await get(other.id), await get(999_999)];
  assert.equal(foreign.statusCode, 404);
  assert.deepEqual(foreign.json(), missing.json());
  // An id that is no number is stopped by the parameter schema, before any lookup.
  assert.equal((await get('abc')).json().code, '400');
});
