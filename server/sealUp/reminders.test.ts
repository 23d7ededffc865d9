/*
 * Drives the seizure reminder job with a clock that the tests set. `sendDue` stores the texts that
 * are due, draining the app's queue sends them, and the tests read them back from the development
 * outbox file. The app, users and seizures are created once; the notices and the file are cleared
 * before each test, so the same reminders can fall due again. Each test sets the clock before it
 * runs the job.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, beforeEach, test } from 'node:test';

import { hashPassword } from '../auth/password';
import type { NewSealUp } from '../db/sealUpSchema';
import { startTestApp, type TestApp } from '../test/helpers';
import { LATEST_MS, SealUpReminders } from './reminders';

const HOUR_MS = 60 * 60 * 1000;
/** 09:00 at the court (the default time) on the day of the reminders. */
const NINE = Date.parse('2024-06-10T09:00:00+08:00');

/**
 * The app and every job instance read this one variable, so storing, sending and expiry agree on
 * the time.
 */
let clock = 0;
let t: TestApp;
let courtId: number;
const phones: Record<string, string> = {
  judge: '13700000011',
  assistantA: '13700000012',
  assistantB: '13700000013',
  otherJudge: '13700000014',
};

async function addUser(court: number, telNo: string, role: 'judge' | 'assistant') {
  const { id } = await t.db
    .insertInto('user')
    .values({
      tel_no: telNo,
      name: role === 'judge' ? '林法官' : '周法辅',
      type: 'judge',
      role,
      court_id: court,
      password_hash: await hashPassword('x'),
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * `judgeDate` is the day the judge is reminded and `staffDate` the day the court's assistants are;
 * the seizure's end date is the same for all.
 */
function seizure(judgeId: number, name: string, judgeDate: string, staffDate: string): NewSealUp {
  return {
    court_id: courtId,
    judge_id: judgeId,
    type: 2,
    assets_name: name,
    exec_case_no: '(2024)浙0106执7号',
    seal_date: '2022-07-12',
    seal_year: 2,
    seal_month: 0,
    seal_end_date: '2024-07-11',
    judge_notice_date: judgeDate,
    staff_notice_date: staffDate,
    created_at: 0,
  };
}

/** What the development outbox holds, as [phone, text] pairs. */
function outbox(): [string, string][] {
  // `beforeEach` removes the file, so a missing one means that nothing was sent. Each line is one
  // JSON object, and the filter drops the empty piece after the last line break.
  const file = t.config.sms.outbox;
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { telNo: string; text: string })
    .map(({ telNo, text }) => [telNo, text]);
}

/** A service instance's reminder job on the shared database and the app's outbox. */
function instance() {
  return new SealUpReminders({
    db: t.db,
    config: t.config,
    // Reads `clock` at each call, so moving it affects existing instances too. The stub queue's
    // `wake` does nothing; the tests drain the app's queue themselves.
    now: () => clock,
    queue: { wake: () => {} },
    log: t.app.log,
  });
}

/** Runs the job, then lets the outbox send everything due. */
async function run(job = instance()) {
  // The result counts the reminders stored by this run, not the texts sent.
  const stored = await job.sendDue();
  await t.app.smsQueue.drain();
  return stored;
}

before(async () => {
  t = await startTestApp({ now: () => clock, env: { PUBLIC_ORIGIN: 'https://zx.example.com' } });
  const court = await t.db
    .insertInto('court')
    .values({ court_name: '提醒测试人民法院', parent_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  courtId = court.id;
  const other = await t.db
    .insertInto('court')
    .values({ court_name: '别的人民法院', parent_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const judge = await addUser(courtId, phones.judge, 'judge');
  await addUser(courtId, phones.assistantA, 'assistant');
  await addUser(courtId, phones.assistantB, 'assistant');
  const otherJudge = await addUser(other.id, phones.otherJudge, 'judge');
  await addUser(other.id, '13700000015', 'assistant');
  // On 10 June the first seizure is due for the judge and the second for the two assistants, which
  // makes 1 + 2 = 3 texts. The third is due for the judge a day later, and its staff date is long
  // past.
  await t.db
    .insertInto('cms_seal_up')
    .values([
      seizure(judge, '滨江区江南大道1号', '2024-06-10', '2024-05-26'),
      seizure(judge, '浙A·12345小型轿车', '2024-06-25', '2024-06-10'),
      seizure(judge, '明天提醒的', '2024-06-11', '2024-05-27'),
    ])
    .execute();
  // Its dates, 5 and 20 June, are too old or still to come on the days the tests use, so the other
  // court gets no text.
  await t.db
    .insertInto('cms_seal_up')
    .values({ ...seizure(otherJudge, '别院的', '2024-06-20', '2024-06-05'), court_id: other.id })
    .execute();
});

beforeEach(async () => {
  // The notices record what was already reminded; with them left in place, later tests would store
  // nothing.
  await t.db.deleteFrom('cms_seal_up_notice').execute();
  fs.rmSync(t.config.sms.outbox, { force: true });
});

after(() => t.close());

test('texts the judge and every assistant of the court on their day, once across restarts and instances', async () => {
  clock = NINE - 60_000;
  assert.equal(await run(), 0, 'not before the set time');
  clock = NINE + 5 * 60_000;
  const [a, b] = [instance(), instance()];
  // Both instances look for due reminders at once. Either may store any of them, so only the sum
  // is fixed: 3, not 6.
  const stored = await Promise.all([a.sendDue(), b.sendDue()]);
  await t.app.smsQueue.drain();
  assert.equal(stored[0] + stored[1], 3);
  // After a restart later that day: nothing again.
  clock = NINE + 8 * HOUR_MS;
  assert.equal(await run(), 0);

  const sent = outbox();
  // Both sides are sorted because the order of sending is not part of the rule.
  assert.deepEqual(
    sent.map(([phone]) => phone).sort(),
    [phones.judge, phones.assistantA, phones.assistantB].sort(),
  );
  const judgeText = sent.find(([phone]) => phone === phones.judge)![1];
  const ids = await t.db
    .selectFrom('cms_seal_up')
    .select(['id', 'assets_name'])
    .where('court_id', '=', courtId)
    .execute();
  const house = ids.find((r) => r.assets_name === '滨江区江南大道1号')!.id;
  const car = ids.find((r) => r.assets_name === '浙A·12345小型轿车')!.id;
  assert.equal(
    judgeText,
    `【Veltrane】查封到期提醒：滨江区江南大道1号（(2024)浙0106执7号）的查封将于2024-07-11到期，请及时办理续封。详情：https://zx.example.com/?seizure=${house}`,
  );
  for (const assistant of [phones.assistantA, phones.assistantB]) {
    assert.match(
      sent.find(([phone]) => phone === assistant)![1],
      new RegExp(`浙A·12345小型轿车.*seizure=${car}$`),
    );
  }
});

test('a service down at the set time sends the day’s reminders when it starts, but not a day late', async () => {
  // Started the next morning before nine: yesterday's reminders are 23 hours late.
  clock = NINE + 23 * HOUR_MS;
  // It is 08:00 on 11 June, so the reminder for that day is still an hour off and only the three
  // from the day before are stored.
  assert.equal(await run(), 3);
  assert.equal(outbox().length, 3);

  // Repeats the cleanup of `beforeEach`, so that the second half starts with nothing reminded.
  await t.db.deleteFrom('cms_seal_up_notice').execute();
  fs.rmSync(t.config.sms.outbox, { force: true });
  // More than a day late; the next day's own reminder is not yet due either.
  clock = NINE + LATEST_MS + 60_000;
  const stored = await run();
  assert.deepEqual(
    outbox().map(([, text]) => text.includes('明天提醒的')),
    Array(stored).fill(true),
  );
  // At 09:01 on 11 June the three older reminders are a minute past the limit, while the judge's
  // reminder for the third seizure is a minute past its time.
  assert.equal(stored, 1, 'only the next day’s reminder, which is due now');
});

test('a text still in the outbox a day after its time is dropped, not sent late', async () => {
  clock = NINE;
  // Calls `sendDue` directly, without `run`, so that the texts are stored at nine but not drained
  // until the clock has moved.
  assert.equal(await instance().sendDue(), 3);
  // This is exactly the limit, not a moment past it: a text already counts as expired when its
  // last time is reached.
  clock = NINE + LATEST_MS;
  await t.app.smsQueue.drain();
  assert.deepEqual(outbox(), []);
  const left = await t.db
    .selectFrom('sms_outbox')
    .select('id')
    .where('code_id', 'is', null)
    .execute();
  // Reminders are the rows without a `code_id`. None may remain, so expired texts are deleted and
  // not merely skipped.
  assert.deepEqual(left, []);
});

test('a sign-in code asked for meanwhile leaves the phone’s waiting reminder in the outbox', async () => {
  clock = NINE;
  // A reminder that waits for a retry, so that the loop does not take it during the test.
  const { id } = await t.db
    .insertInto('sms_outbox')
    .values({
      code_id: null,
      send_key: 'reminder-waiting',
      tel_no: phones.judge,
      text: '【Veltrane】查封到期提醒：…',
      code: null,
      code_hash: null,
      salt: null,
      next_try_at: NINE + HOUR_MS,
      expires_at: NINE + LATEST_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The code goes to the same phone as the waiting reminder, so clearing that phone's older texts
  // by number alone would delete the reminder too.
  const res = await t.app.inject({
    method: 'POST',
    url: '/apij/sysSmsCode/create',
    payload: { telNo: phones.judge },
  });
  assert.equal(res.json().code, '100');
  await t.app.smsQueue.drain();
  // The code's arrival proves that the queue did run, so the reminder was passed over and not just
  // never looked at.
  assert.ok(outbox().some(([phone, text]) => phone === phones.judge && text.includes('验证码')));
  const waiting = await t.db.selectFrom('sms_outbox').select('id').where('id', '=', id).execute();
  assert.deepEqual(waiting, [{ id }]);
  // `beforeEach` does not clear this table, so the test removes its own row.
  await t.db.deleteFrom('sms_outbox').where('id', '=', id).execute();
});
