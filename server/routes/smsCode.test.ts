/*
 * Runs the SMS code and sign-in routes against a whole app through `inject`, with the clock moved
 * by hand instead of waiting. `smsApp` ties the parts together: a code is requested over HTTP, the
 * queue is drained, the code is read back from the outbox file and then typed into the sign-in
 * route. Replies are mostly compared as whole envelopes, so a changed code, message or extra field
 * fails. Tests in one `describe` share an app and its database, and where a `beforeEach` moves the
 * clock a day, it does so to let earlier requests fall out of the limits. Tests that need other
 * limits or another sender start their own app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { buildApp } from '../app';
import { openDatabase } from '../db';
import type { SmsSender } from '../sms';
import { serverUrl } from '../test/databases';
import { startGateway, type Gateway } from '../test/gateway';
import { startTestApp } from '../test/helpers';

const SENT = { code: '100', msg: '验证码已发送' };
const TOO_SOON = { code: '429', msg: '验证码发送过于频繁,请稍后再试' };
const DAILY_CAP = { code: '429', msg: '今日验证码发送次数已达上限,请稍后再试' };
const BAD_CODE = { code: '101', msg: '验证码错误或已失效' };
const UNKNOWN_PHONE = '13700000000';
/**
 * Two base64url parts of 22 and 43 characters around a dot. The forged tokens further down are
 * built to these lengths, so they must change together.
 */
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** An app with a clock the test moves, and helpers for the two requests. */
async function smsApp(env: Record<string, string> = {}, smsSender?: SmsSender) {
  // `Date.UTC` counts months from zero, so 5 is June. The clock stands still unless `advance`
  // moves it, so two requests without an `advance` between them happen at the same millisecond.
  let clock = Date.UTC(2024, 5, 1, 2, 0, 0);
  const t = await startTestApp({ env, now: () => clock, smsSender });
  const outbox = path.join(t.dir, 'sms-outbox.jsonl');
  return {
    t,
    phone: t.config.demoPhone,
    advance: (ms: number) => (clock += ms),
    /** The reply, once the message it sends (if any) has reached the sender. */
    requestCode: async (telNo: unknown, remoteAddress = '10.0.0.1', deviceToken?: string) => {
      // `telNo` is `unknown` so that tests can send numbers, null and arrays. An undefined
      // `deviceToken` drops out of the JSON, and the route then sees the schema's empty default.
      const res = await t.app.inject({
        method: 'POST',
        url: '/apij/sysSmsCode/create',
        payload: { telNo, deviceToken },
        remoteAddress,
      });
      // The route only wakes the queue and replies, so the message may still be on its way when
      // `inject` resolves. Without the drain, reading the outbox right after would be a race.
      await t.app.smsQueue.drain();
      return res.json();
    },
    // Sends no password, which makes this a sign-in by code. `remoteAddress` matters because the
    // limits count by address as well as by phone.
    signIn: (username: string, smsCode: string, remoteAddress = '10.0.0.1', deviceToken?: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/apij/login/getToken',
          payload: { username, smsCode, type: 'judge', deviceToken },
          remoteAddress,
        })
        .then((res) => res.json()),
    // The file does not exist until a first message is written, hence the empty list. Each line
    // ends in a newline, so the split leaves an empty last piece that `filter(Boolean)` removes
    // before `JSON.parse` would throw on it.
    outboxLines: (): { sentAt: string; telNo: string; code: string; text: string }[] =>
      fs.existsSync(outbox)
        ? fs
            .readFileSync(outbox, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [],
    /** The code of the last message to that phone, as the browser tests read it. */
    lastCode(telNo: string): string {
      // Messages are appended, so the last match is the newest code. The method uses `this`, so it
      // has to be called as `s.lastCode(...)` and not taken out of the object.
      const line = this.outboxLines().findLast((l) => l.telNo === telNo);
      assert.ok(line, `no message to ${telNo}`);
      return line.code;
    },
  };
}

describe('code requests', () => {
  let s: Awaited<ReturnType<typeof smsApp>>;
  before(async () => {
    s = await smsApp();
  });
  after(() => s.t.close());
  // A full day clears both the one-minute gap and the rolling daily counts left by the test
  // before, so every test here starts with fresh limits on the shared app.
  beforeEach(() => s.advance(24 * 60 * MINUTE));

  // Has to stay the first test of this group: it reads the first outbox line and expects a single
  // row in `sms_code`, and the later tests add to both.
  test('texts a six-digit code to a user and keeps only a salted hash of it', async () => {
    assert.deepEqual(await s.requestCode(s.phone), SENT);
    const [line] = s.outboxLines();
    assert.equal(line.telNo, s.phone);
    assert.match(line.code, /^\d{6}$/);
    assert.equal(line.text, `【Veltrane】您的登录验证码为${line.code},5分钟内有效,请勿泄露。`);
    assert.match(line.sentAt, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const rows = await s.t.db.selectFrom('sms_code').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.match(rows[0].code_hash ?? '', /^[0-9a-f]{64}$/);
    // The quotes around the code make this look for a whole JSON string value. Without them, the
    // same six digits occurring by chance inside the hash would fail the test.
    assert.ok(!JSON.stringify(rows).includes(`"${line.code}"`), 'the code is stored in clear');
  });

  test('an unknown phone gets the same reply, is sent nothing and is limited the same', async () => {
    const before = s.outboxLines().length;
    assert.deepEqual(await s.requestCode(UNKNOWN_PHONE), SENT);
    assert.equal(s.outboxLines().length, before);
    // The clock has not moved, so this refusal proves that the request for the unknown phone was
    // counted just as a user's would be.
    assert.deepEqual(await s.requestCode(UNKNOWN_PHONE), TOO_SOON);
    assert.deepEqual(await s.signIn(UNKNOWN_PHONE, '000000'), BAD_CODE);
  });

  test('refuses what is not a mainland mobile number, sending nothing', async () => {
    const before = s.outboxLines().length;
    // Each entry breaks the pattern of a 1 followed by ten digits in its own way: empty, one digit
    // short, one too long, a wrong first digit, a letter, a leading space, a country prefix, and
    // full-width digits, which `\d` does not match.
    for (const telNo of [
      '',
      '1380000000',
      '138000000000',
      '23800000000',
      '1380000000a',
      ` ${s.phone}`,
      `+86${s.phone}`,
      '１３８００００００００',
    ]) {
      assert.deepEqual(
        await s.requestCode(telNo),
        { code: '101', msg: '请输入正确的手机号' },
        telNo,
      );
    }
    // Values that are not strings fail the body schema before the handler runs, hence 400 instead
    // of the phone message. The first would be a valid number if it were turned into a string.
    for (const telNo of [13800000000, null, [s.phone]]) {
      assert.deepEqual(await s.requestCode(telNo), { code: '400', msg: '参数错误' });
    }
    assert.equal(s.outboxLines().length, before);
  });

  test('one request a minute per phone; a new code replaces the unused one', async () => {
    await s.requestCode(s.phone);
    const first = s.lastCode(s.phone);
    s.advance(59 * SECOND);
    assert.deepEqual(await s.requestCode(s.phone, '10.0.0.2'), TOO_SOON, 'from another address');
    // One more second makes exactly sixty since the first request, which is the earliest moment a
    // new one is allowed.
    s.advance(SECOND);
    assert.deepEqual(await s.requestCode(s.phone), SENT);
    const second = s.lastCode(s.phone);
    // Two random codes can be equal, about once in a million runs, and the first would then
    // rightly sign in. The guard keeps that from failing the test.
    if (first !== second) assert.deepEqual(await s.signIn(s.phone, first), BAD_CODE);
    assert.equal((await s.signIn(s.phone, second)).code, '100');
  });
});

test(
  'instances sharing a database server text one code for requests sent to both at once',
  {
    skip: !serverUrl() && 'instances share a database server, not the embedded file',
  },
  async () => {
    // The codes texted; the seeded seizures' reminders go out beside them.
    const sent: string[] = [];
    // Only code messages come with a third argument, so checking it leaves the reminders out of
    // `sent`. `void` discards the length that `push` returns.
    const sender: SmsSender = {
      send: async (telNo, _text, code) => void (code !== undefined && sent.push(telNo)),
    };
    const t = await startTestApp({ smsSender: sender });
    // The second app gets its own connection to the same database, so nothing but the database can
    // make the two agree on who sends.
    const db = openDatabase(t.target);
    const other = await buildApp({
      config: t.config,
      db,
      smsSender: sender,
      log: { level: 'silent' },
    });
    try {
      // Twelve requests alternate between the two apps, six each, and every one has its own
      // address. A limit by address therefore cannot be what refuses eleven of them; it has to be
      // the limit by phone.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? other : t.app)
            .inject({
              method: 'POST',
              url: '/apij/sysSmsCode/create',
              payload: { telNo: t.config.demoPhone },
              remoteAddress: `10.0.0.${i + 1}`,
            })
            .then((res) => res.json()),
        ),
      );
      assert.equal(replies.filter((r) => r.code === SENT.code).length, 1, JSON.stringify(replies));
      assert.ok(replies.every((r) => r.code === SENT.code || r.msg === TOO_SOON.msg));
      // Either app may have taken the message, so both queues are drained before the list is
      // checked. A second text from the other app would then show up too.
      await Promise.all([t.app.smsQueue.drain(), other.smsQueue.drain()]);
      assert.deepEqual(sent, [t.config.demoPhone]);
    } finally {
      // `other` works on `db`, so it is closed before that connection is destroyed.
      await other.close();
      await db.destroy();
      await t.close();
    }
  },
);

describe('daily limits', () => {
  test('per phone and per address, over a rolling day, known phones or not', async () => {
    const s = await smsApp({ SMS_DAILY_PER_PHONE: '3', SMS_DAILY_PER_ADDRESS: '4' });
    try {
      for (let i = 0; i < 3; i++) {
        // The requests fall at minutes 0, 1 and 2, each from a new address, so the phone's limit
        // of 3 is reached while no address has used more than one. The clock ends at minute 3.
        assert.deepEqual(await s.requestCode(s.phone, `10.1.0.${i}`), SENT);
        s.advance(MINUTE);
      }
      assert.deepEqual(await s.requestCode(s.phone, '10.1.0.9'), DAILY_CAP);
      assert.equal(s.outboxLines().length, 3);

      // One address, four phones, one of them unknown: the fifth phone is refused.
      for (const phone of ['13600000001', UNKNOWN_PHONE, '13600000002', '13600000003']) {
        assert.deepEqual(await s.requestCode(phone, '10.2.0.1'), SENT, phone);
      }
      assert.deepEqual(await s.requestCode('13600000004', '10.2.0.1'), DAILY_CAP);
      // The same phone passes from another address at the same millisecond, so the refusal just
      // before did not count against the phone; otherwise this would be `TOO_SOON`.
      assert.deepEqual(await s.requestCode('13600000004', '10.2.0.2'), SENT);

      // A day after the first request, the phone has one request back.
      s.advance(24 * 60 * MINUTE - 3 * MINUTE - 1);
      // The loop had already moved the clock three minutes, so it now stands one millisecond short
      // of a day after the first request, and that request still counts. One millisecond later it
      // no longer does.
      assert.deepEqual(await s.requestCode(s.phone, '10.1.0.9'), DAILY_CAP);
      s.advance(1);
      assert.deepEqual(await s.requestCode(s.phone, '10.1.0.9'), SENT);
    } finally {
      await s.t.close();
    }
  });
});

test("a stranger's address gets only a share of a phone's daily codes", async () => {
  const s = await smsApp();
  try {
    const replies = [];
    for (let i = 0; i < 10; i++) {
      replies.push(await s.requestCode(s.phone, '10.7.0.1'));
      s.advance(MINUTE);
    }
    // With the default limits one address gets three codes for a phone. The seven refusals after
    // them do not use up the phone's day, or the request from the second address below would be
    // refused as well.
    assert.deepEqual(replies.slice(0, 3), [SENT, SENT, SENT]);
    assert.deepEqual(replies.slice(3), Array(7).fill(DAILY_CAP));
    assert.deepEqual(await s.requestCode(s.phone, '10.7.0.2'), SENT, 'the owner, elsewhere');
    assert.equal((await s.signIn(s.phone, s.lastCode(s.phone), '10.7.0.2')).code, '100');
  } finally {
    await s.t.close();
  }
});

test("strangers' code requests leave a device that signed in before its own codes", async () => {
  const s = await smsApp();
  try {
    const signedIn = await s.t.app.inject({
      method: 'POST',
      url: '/apij/login/getToken',
      payload: { username: s.phone, password: s.t.config.demoPassword, type: 'judge' },
      remoteAddress: '10.11.0.1',
    });
    const device: string = signedIn.json().deviceToken;
    // The parts are kept apart so that each can be combined with a made-up other half below.
    const [id, mac] = device.split('.');

    // Ten requests from four addresses, a minute apart, use up the phone's day.
    const strangers = [];
    // The addresses rotate by `i % 4`, so the four get 3, 3, 2 and 2 requests. None goes over its
    // share of three, and together they make the ten that exhaust the phone's day.
    for (let i = 0; i < 10; i++) {
      s.advance(61 * SECOND);
      strangers.push(await s.requestCode(s.phone, `10.12.0.${i % 4}`));
    }
    assert.deepEqual(strangers, Array(10).fill(SENT));
    s.advance(61 * SECOND);
    assert.deepEqual(await s.requestCode(s.phone, '10.11.0.1'), DAILY_CAP, 'no device token');
    // One token pairs the real first part with a made-up second, the other the reverse. Both have
    // the right shape, and both are treated like no token at all.
    for (const forged of [`${id}.${'A'.repeat(43)}`, `${'B'.repeat(22)}.${mac}`]) {
      assert.deepEqual(await s.requestCode(s.phone, '10.11.0.1', forged), DAILY_CAP, forged);
    }

    // The device, even from a stranger's address, and then its own limits.
    assert.deepEqual(await s.requestCode(s.phone, '10.12.0.1', device), SENT);
    const code = s.lastCode(s.phone);
    // A valid token lifts the device over the phone's daily count, but the one-minute gap still
    // holds for it.
    assert.deepEqual(await s.requestCode(s.phone, '10.12.0.1', device), TOO_SOON);
    assert.equal((await s.signIn(s.phone, code, '10.12.0.1', device)).code, '100');
    // With the code already sent, these two make three, the device's whole share for the day; the
    // next request is refused even though it comes from the device's own address.
    for (let i = 0; i < 2; i++) {
      s.advance(61 * SECOND);
      assert.deepEqual(await s.requestCode(s.phone, '10.11.0.1', device), SENT);
    }
    s.advance(61 * SECOND);
    assert.deepEqual(await s.requestCode(s.phone, '10.11.0.1', device), DAILY_CAP, 'its share');
  } finally {
    await s.t.close();
  }
});

describe('SMS sign-in', () => {
  let s: Awaited<ReturnType<typeof smsApp>>;
  before(async () => {
    // The per-phone sign-in limits are tested on their own below.
    s = await smsApp({
      SMS_MAX_ATTEMPTS: '3',
      LOGIN_MAX_PER_PHONE: '1000',
      LOGIN_MAX_PER_PHONE_ADDRESS: '1000',
    });
  });
  after(() => s.t.close());
  beforeEach(() => s.advance(24 * 60 * MINUTE));

  // The next code up, wrapping and padded to six digits: '000041' gives '000042' and '999999'
  // gives '000000'. Without the padding, a low code would turn into a shorter string.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('signs in like a password sign-in, once per code', async () => {
    await s.requestCode(s.phone);
    const code = s.lastCode(s.phone);
    const reply = await s.signIn(s.phone, code);
    const user = await s.t.db
      .selectFrom('user')
      .selectAll()
      .where('tel_no', '=', s.phone)
      .executeTakeFirstOrThrow();
    // The two random fields are taken out and matched by pattern; the rest is compared as a whole,
    // so a field added to the reply would fail here.
    const { digest, deviceToken, ...fields } = reply;
    assert.deepEqual(fields, {
      code: '100',
      msg: '登录成功',
      telNo: s.phone,
      uid: user.id,
      name: user.name,
    });
    assert.match(digest, /^[A-Za-z0-9_-]{43}$/);
    assert.match(deviceToken, DEVICE_TOKEN);
    const token = `${digest},${s.phone},${user.id},1`;
    // The new session passes the guard (an empty change is refused after it, not before).
    const guarded = await s.t.app.inject({
      method: 'POST',
      url: '/api/userInfo/updatePwd',
      headers: { 'access-token': token },
      payload: { oldPwd: '', newPwd: '' },
    });
    assert.equal(guarded.json().msg, '新密码不能为空');

    assert.deepEqual(await s.signIn(s.phone, code), BAD_CODE, 'used twice');
  });

  test('a code dies five minutes after it was sent', async () => {
    await s.requestCode(s.phone);
    // Valid one millisecond before the five minutes are over; the second half shows that at
    // exactly five minutes the code is dead.
    s.advance(5 * MINUTE - 1);
    assert.equal((await s.signIn(s.phone, s.lastCode(s.phone))).code, '100');

    s.advance(MINUTE);
    await s.requestCode(s.phone);
    s.advance(5 * MINUTE);
    assert.deepEqual(await s.signIn(s.phone, s.lastCode(s.phone)), BAD_CODE);
  });

  test('wrong codes use up the attempts, and the last one kills the code', async () => {
    await s.requestCode(s.phone);
    let code = s.lastCode(s.phone);
    for (const typed of [wrong(code), 'abc'])
      assert.deepEqual(await s.signIn(s.phone, typed), BAD_CODE);
    assert.equal((await s.signIn(s.phone, code)).code, '100', 'the third attempt is right');

    s.advance(MINUTE);
    await s.requestCode(s.phone);
    code = s.lastCode(s.phone);
    // Three wrong codes reach `SMS_MAX_ATTEMPTS`, and the right one after them gets the same reply
    // as a wrong one.
    for (let i = 0; i < 3; i++) assert.deepEqual(await s.signIn(s.phone, wrong(code)), BAD_CODE);
    assert.deepEqual(await s.signIn(s.phone, code), BAD_CODE, 'right, but after three wrong');
  });

  test('in parallel, a code still signs in once and takes no more wrong guesses', async () => {
    await s.requestCode(s.phone);
    let code = s.lastCode(s.phone);
    const twice = await Promise.all([code, code, code].map((c) => s.signIn(s.phone, c)));
    // Any of the three may win, so the codes are sorted before they are compared.
    assert.deepEqual(twice.map((r) => r.code).sort(), ['100', '101', '101']);

    s.advance(MINUTE);
    await s.requestCode(s.phone);
    code = s.lastCode(s.phone);
    // Gives the eight codes following the real one, for example '000011' to '000018' for '000010',
    // wrapping at a million. None of them can be the real code.
    const guesses = Array.from({ length: 8 }, (_, i) => wrong(String(Number(code) + i)));
    for (const reply of await Promise.all(guesses.map((g) => s.signIn(s.phone, g)))) {
      assert.deepEqual(reply, BAD_CODE);
    }
    const row = await s.t.db
      .selectFrom('sms_code')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Eight guesses ran at once but only three were counted, and the hash was cleared with the
    // third. A count read and written back without protection could differ from 3.
    assert.deepEqual([row.attempts, row.code_hash], [3, null]);
    assert.deepEqual(await s.signIn(s.phone, code), BAD_CODE);
  });

  test('field combinations and codes of another phone are refused', async () => {
    await s.requestCode(s.phone);
    const code = s.lastCode(s.phone);
    const other = await s.t.db
      .selectFrom('user')
      .select('tel_no')
      .where('tel_no', '!=', s.phone)
      .executeTakeFirstOrThrow();
    // `signIn` always sends a code, so this helper leaves the fields to the case. `type` comes
    // before the spread so that a case can override it.
    const post = (payload: object) =>
      s.t.app
        .inject({
          method: 'POST',
          url: '/apij/login/getToken',
          payload: { type: 'judge', ...payload },
        })
        .then((res) => res.json());
    const cases: [object, { code: string; msg: string }][] = [
      [
        { username: s.phone, smsCode: code, password: s.t.config.demoPassword },
        { code: '101', msg: '请使用密码或验证码其中一种方式登录' },
      ],
      [
        { username: s.phone, smsCode: '', password: '' },
        { code: '101', msg: '请输入账号和密码' },
      ],
      [{ username: s.phone }, { code: '101', msg: '请输入账号和密码' }],
      [
        { username: '', smsCode: code },
        { code: '101', msg: '请输入手机号和验证码' },
      ],
      [{ username: other.tel_no, smsCode: code }, BAD_CODE],
      [
        { username: s.phone, smsCode: code, type: 'staff' },
        { code: '101', msg: '登录类型错误' },
      ],
    ];
    for (const [payload, expected] of cases) {
      assert.deepEqual(await post(payload), expected, JSON.stringify(payload));
    }
    // Only three attempts are allowed and six requests were refused above, so this sign-in would
    // fail if they had been counted against the code.
    assert.equal((await s.signIn(s.phone, code)).code, '100', 'none of those spent the code');
  });
});

test('the sign-in rate limits cover codes too', async () => {
  const s = await smsApp({ LOGIN_MAX_PER_PHONE: '3', SMS_MAX_ATTEMPTS: '100' });
  try {
    await s.requestCode(s.phone);
    const code = s.lastCode(s.phone);
    // The code itself allows 100 attempts and each guess comes from a new address, so the 429 for
    // the right code can only come from the phone's sign-in limit of 3.
    for (let i = 0; i < 3; i++)
      assert.deepEqual(await s.signIn(s.phone, '000000', `10.3.0.${i}`), BAD_CODE);
    assert.deepEqual(await s.signIn(s.phone, code, '10.3.0.9'), {
      code: '429',
      msg: '登录尝试过于频繁,请稍后再试',
    });
  } finally {
    await s.t.close();
  }
});

describe('a sender that fails', () => {
  test('gets the usual reply; the code is dropped but the request still counts', async () => {
    let failing = false;
    const sent: { telNo: string; text: string; code?: string }[] = [];
    const sender: SmsSender = {
      async send(telNo, text, code) {
        // Recorded before the throw, so the test can read the code of a message that was never
        // delivered.
        sent.push({ telNo, text, code });
        if (failing) throw new Error('gateway down');
      },
    };
    const s = await smsApp({}, sender);
    try {
      s.advance(0);
      failing = true;
      // The reply cannot tell a registered phone by a failure that only its texts can have.
      assert.deepEqual(await s.requestCode(s.phone), SENT);
      const lost = sent[0].code ?? '';
      assert.deepEqual(await s.signIn(s.phone, lost), BAD_CODE, 'an unsent code is not kept');
      assert.deepEqual(await s.requestCode(s.phone), TOO_SOON, 'the failed request counts');

      failing = false;
      s.advance(MINUTE);
      assert.deepEqual(await s.requestCode(s.phone), SENT);
      // `sent[1]` is the second request's message only because the failed one was not tried again
      // in between.
      assert.equal((await s.signIn(s.phone, sent[1].code ?? '')).code, '100');
    } finally {
      await s.t.close();
    }
  });
});

describe('through the HTTP gateway', () => {
  let gateway: Gateway;
  let s: Awaited<ReturnType<typeof smsApp>>;
  // The gateway starts first because the app's settings need its URL.
  before(async () => {
    gateway = await startGateway();
    s = await smsApp({ SMS_SENDER: 'http', SMS_HTTP_URL: gateway.url, SMS_HTTP_TOKEN: 'gw-token' });
  });
  after(async () => {
    await s.t.close();
    await gateway.close();
  });

  test('the gateway gets the text with the code; a refusal by it keeps no code', async () => {
    gateway.status = 503;
    assert.deepEqual(await s.requestCode(s.phone), SENT);
    assert.equal(gateway.requests.length, 1);
    // The row stays, so the request still counts toward the limits, but its hash and salt are gone
    // and no code can match it.
    assert.deepEqual(await s.t.db.selectFrom('sms_code').select(['code_hash', 'salt']).execute(), [
      { code_hash: null, salt: null },
    ]);

    s.advance(MINUTE);
    gateway.status = 200;
    assert.deepEqual(await s.requestCode(s.phone), SENT);
    const req = gateway.requests[1];
    assert.equal(req.headers.authorization, 'Bearer gw-token');
    const { telNo, text } = JSON.parse(req.body);
    assert.equal(telNo, s.phone);
    // The code is cut out of the text the gateway received. If the wording changes, the match
    // falls back to an empty string and the sign-in below fails.
    const code = /验证码为(\d{6}),/.exec(text)?.[1] ?? '';
    assert.equal((await s.signIn(s.phone, code)).code, '100');
    assert.deepEqual(s.outboxLines(), [], 'nothing went to the outbox');
  });
});
