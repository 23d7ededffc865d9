/*
 * Drives sign-in through injected HTTP requests and checks the replies, the stored sessions, the
 * failure limits per phone, address and device, and the answer when password hashing is at
 * capacity. The first two suites share one app among their tests, so failure counts carry over
 * from test to test there, and the limit tests use separate phones and addresses. The later tests
 * each start an app with their own limits and close it in a finally block, so their counts begin
 * at zero.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestApp, type TestApp } from '../test/helpers';

/**
 * Hides the global URL class throughout this module.
 */
const URL = '/apij/login/getToken';

/**
 * A field passed as undefined replaces its default and is then dropped by JSON serialisation, so {
 * type: undefined } sends a body with no type at all, while leaving type out sends 'judge'.
 */
function body(fields: Record<string, unknown>) {
  return { password: '', username: '', smsCode: '', type: 'judge', ...fields };
}

describe('password sign-in', () => {
  let t: TestApp;
  let demo: { password: string; username: string };
  before(async () => {
    t = await startTestApp();
    demo = { password: t.config.demoPassword, username: t.config.demoPhone };
  });
  after(() => t.close());

  const post = (payload: unknown, remoteAddress?: string) =>
    t.app.inject({ method: 'POST', url: URL, payload: payload as object, remoteAddress });

  test('issues a fresh digest for the user and keeps only its hash', async () => {
    const first = (await post(body(demo))).json();
    const second = (await post(body(demo))).json();
    const user = await t.db
      .selectFrom('user')
      .selectAll()
      .where('tel_no', '=', demo.username)
      .executeTakeFirstOrThrow();

    // Takes out the two random values, so that deepEqual can compare everything else and fails on
    // any extra field in the reply.
    const { digest: _, deviceToken, ...fields } = first;
    // uid is a number, as the client writes it into the token in decimal digits.
    assert.deepEqual(fields, {
      code: '100',
      msg: '登录成功',
      telNo: demo.username,
      uid: user.id,
      name: user.name,
    });
    // 32 random bytes in base64url; each sign-in gets its own.
    assert.match(first.digest, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(first.digest, second.digest);
    // A random device id and its signature, each sign-in without one a new device.
    assert.match(deviceToken, /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    assert.notEqual(deviceToken, second.deviceToken);

    const sessions = await t.db.selectFrom('session').selectAll().execute();
    // The rows are searched as one text, so a digest kept in any column would be found, not only
    // one in token_hash.
    const stored = JSON.stringify(sessions);
    for (const reply of [first, second]) {
      assert.ok(!stored.includes(reply.digest), 'the digest itself is stored');
      // The hash is taken over the digest's base64url text, not over the bytes it encodes.
      const hash = createHash('sha256').update(reply.digest).digest('hex');
      const session = sessions.find((s) => s.token_hash === hash);
      assert.ok(session, 'no session for the digest hash');
      assert.equal(session.user_id, user.id);
      // 30 days, or 2,592,000,000 milliseconds, counted from the session's own creation time, so
      // the check does not depend on the clock.
      assert.equal(session.expires_at - session.created_at, 30 * 24 * 60 * 60 * 1000);
    }
  });

  test('a wrong password and an unknown phone get the same refusal', async () => {
    // The second case adds only a trailing space to the right password, so it would sign in if
    // passwords were trimmed.
    const replies = await Promise.all([
      post(body({ ...demo, password: 'not-the-password' })),
      post(body({ ...demo, password: `${demo.password} ` })),
      post(body({ username: '13999999999', password: demo.password })),
    ]);
    for (const res of replies) {
      assert.deepEqual(res.json(), { code: '101', msg: '账号或密码错误' });
    }
    // Compares the statuses with each other rather than with a fixed number: a status that
    // differed for the unknown phone would reveal which phones are registered.
    assert.equal(new Set(replies.map((r) => r.statusCode)).size, 1);
  });

  test('refuses empty fields and other sign-in types without a session', async () => {
    // Fields that a case leaves out are sent as empty strings by body(), while the fourth case
    // removes them from the payload altogether. Both must be answered as empty.
    const cases: [Record<string, unknown>, string][] = [
      [{ username: demo.username }, '请输入账号和密码'],
      [{ password: demo.password }, '请输入账号和密码'],
      [{}, '请输入账号和密码'],
      [{ username: undefined, password: undefined, smsCode: undefined }, '请输入账号和密码'],
      [{ ...demo, type: 'staff' }, '登录类型错误'],
      [{ ...demo, type: undefined }, '登录类型错误'],
    ];
    for (const [fields, msg] of cases) {
      const reply = (await post(body(fields))).json();
      assert.equal(reply.msg, msg, JSON.stringify(fields));
      assert.notEqual(reply.code, '100');
      assert.equal(reply.digest, undefined);
    }
  });

  test('answers a body of the wrong shape with an envelope', async () => {
    // These are all well-formed JSON of the wrong shape, so they get the parameter error. The
    // malformed bodies further down get the format error instead.
    const wrongTypes: unknown[] = [
      body({ ...demo, username: 13800000000 }),
      body({ ...demo, password: 123456 }),
      body({ ...demo, type: ['judge'] }),
      body({ ...demo, smsCode: null }),
      [demo],
      'judge',
      null,
    ];
    for (const payload of wrongTypes) {
      // Serialised by hand so that the bare string and null also go out as JSON texts. The payload
      // is then a string, so the content type has to be given explicitly.
      const res = await t.app.inject({
        method: 'POST',
        url: URL,
        payload: JSON.stringify(payload),
        headers: { 'content-type': 'application/json' },
      });
      assert.deepEqual(res.json(), { code: '400', msg: '参数错误' }, JSON.stringify(payload));
    }

    const malformed = [
      { payload: '{"password":"veltrane123",', type: 'application/json' },
      { payload: '', type: 'application/json' },
      { payload: 'password=veltrane123', type: 'application/x-www-form-urlencoded' },
    ];
    for (const { payload, type } of malformed) {
      const res = await t.app.inject({
        method: 'POST',
        url: URL,
        payload,
        headers: { 'content-type': type },
      });
      assert.deepEqual(res.json(), { code: '400', msg: '请求格式错误' }, payload);
    }
  });
});

describe('sign-in rate limits', () => {
  let t: TestApp;
  before(async () => {
    // Each test varies what it does not measure: the phone test uses a new address for every
    // attempt, and the address test a new phone for nearly every one, so only the limit under test
    // can be reached.
    t = await startTestApp({ env: { LOGIN_MAX_PER_PHONE: '3', LOGIN_MAX_PER_ADDRESS: '5' } });
  });
  after(() => t.close());

  const attempt = (username: string, password: string, remoteAddress: string) =>
    t.app
      .inject({ method: 'POST', url: URL, payload: body({ username, password }), remoteAddress })
      .then((res) => res.json().msg as string);

  const TOO_MANY = '登录尝试过于频繁,请稍后再试';

  test('per phone, whatever the address, and a success clears the count', async () => {
    const phone = t.config.demoPhone;
    const right = t.config.demoPassword;
    assert.equal(await attempt(phone, 'wrong', '10.0.0.1'), '账号或密码错误');
    assert.equal(await attempt(phone, 'wrong', '10.0.0.2'), '账号或密码错误');
    assert.equal(await attempt(phone, right, '10.0.0.3'), '登录成功');
    // Had the two failures before the success still counted, the first of these would bring the
    // count to 3 and the second would already be refused.
    for (const address of ['10.0.0.4', '10.0.0.5', '10.0.0.6']) {
      assert.equal(await attempt(phone, 'wrong', address), '账号或密码错误');
    }
    // Locked now, even for the right password.
    assert.equal(await attempt(phone, right, '10.0.0.7'), TOO_MANY);

    // An unregistered phone is counted the same way, so the limit does not reveal registration.
    for (let i = 0; i < 3; i++) await attempt('13900000001', 'x', `10.0.1.${i}`);
    assert.equal(await attempt('13900000001', 'x', '10.0.1.9'), TOO_MANY);
  });

  test('per client address, whatever the phone', async () => {
    // Five phones with one failure each stay below the limit of 3 per phone but use up the 5
    // allowed to the address.
    for (let i = 0; i < 5; i++) {
      assert.equal(await attempt(`1370000000${i}`, 'x', '10.9.9.9'), '账号或密码错误');
    }
    assert.equal(await attempt('13700000009', 'x', '10.9.9.9'), TOO_MANY);
    // The phone just refused gets an ordinary answer from a neighbouring address, which shows that
    // the address was locked and not the phone.
    assert.equal(await attempt('13700000009', 'x', '10.9.9.8'), '账号或密码错误');
  });
});

describe('strangers cannot lock the owner out', () => {
  const TOO_MANY = '登录尝试过于频繁,请稍后再试';

  // Starts a separate app for each test and returns it as t, which the caller must close.
  async function app(env: Record<string, string> = {}) {
    const t = await startTestApp({ env });
    const phone = t.config.demoPhone;
    const password = (value: string, remoteAddress: string) =>
      t.app
        .inject({
          method: 'POST',
          url: URL,
          payload: body({ username: phone, password: value }),
          remoteAddress,
        })
        .then((res) => res.json().msg as string);
    // Runs the whole texted-code sign-in from one address: requests a code, reads it from the
    // outbox file and signs in with it, leaving the password empty.
    const byCode = async (remoteAddress: string) => {
      await t.app.inject({
        method: 'POST',
        url: '/apij/sysSmsCode/create',
        payload: { telNo: phone },
        remoteAddress,
      });
      // The code request is answered before the text is sent, so the queue must be drained before
      // the file is sure to hold the message. The last line is then the newest code.
      await t.app.smsQueue.drain();
      const lines = fs.readFileSync(path.join(t.dir, 'sms-outbox.jsonl'), 'utf8').trim();
      const { code } = JSON.parse(lines.split('\n').at(-1) ?? '');
      const res = await t.app.inject({
        method: 'POST',
        url: URL,
        payload: body({ username: phone, smsCode: code }),
        remoteAddress,
      });
      return res.json().msg as string;
    };
    return { t, password, byCode, right: t.config.demoPassword };
  }

  test('wrong passwords from one address lock only that address out', async () => {
    const { t, password, byCode, right } = await app();
    try {
      // Ten failures use up the default allowance for one phone from one address. The eleventh
      // attempt is refused although its password is right.
      for (let i = 0; i < 10; i++)
        assert.equal(await password('wrong', '10.5.0.1'), '账号或密码错误');
      assert.equal(await password(right, '10.5.0.1'), TOO_MANY);
      assert.equal(await password(right, '10.5.0.2'), '登录成功', 'the owner, elsewhere');
      assert.equal(await byCode('10.5.0.3'), '登录成功');
    } finally {
      await t.close();
    }
  });

  test('past the ceiling across addresses, passwords wait but texted codes still sign in', async () => {
    const { t, password, byCode, right } = await app({ LOGIN_MAX_PER_PHONE: '6' });
    try {
      // One failure from each of six addresses reaches the phone's limit of 6 while every single
      // address stays far below its own.
      for (let i = 0; i < 6; i++) await password('wrong', `10.6.0.${i}`);
      assert.equal(await password(right, '10.6.1.1'), TOO_MANY);
      // Uses the address whose password sign-in was just refused, so the only difference is the
      // way of signing in.
      assert.equal(await byCode('10.6.1.1'), '登录成功');
    } finally {
      await t.close();
    }
  });
});

describe('a device that signed in before', () => {
  const TOO_MANY = '登录尝试过于频繁,请稍后再试';

  async function app(env: Record<string, string> = {}) {
    const t = await startTestApp({ env });
    const phone = t.config.demoPhone;
    const right = t.config.demoPassword;
    // Without a deviceToken the field is undefined and drops out of the JSON, as from a device
    // that never signed in.
    const signIn = (
      password: string,
      remoteAddress: string,
      deviceToken?: string,
      username = phone,
    ) =>
      t.app
        .inject({
          method: 'POST',
          url: URL,
          payload: body({ username, password, deviceToken }),
          remoteAddress,
        })
        .then((res) => res.json() as { msg: string; deviceToken?: string });
    // The device earns its token here, before the test causes any failures.
    const device = (await signIn(right, '10.8.0.1')).deviceToken ?? '';
    return { t, phone, right, signIn, device };
  }

  test('signs in after strangers spent the phone’s failures from ten addresses', async () => {
    // The defaults: ten addresses of ten wrong passwords each reach the phone's ceiling.
    const { t, right, signIn, device } = await app();
    try {
      // The ten addresses run side by side, but each sends its own attempts one after another. All
      // 100 must be answered as wrong passwords, so none was refused early.
      const strangers = await Promise.all(
        Array.from({ length: 10 }, async (_, a) => {
          const replies = [];
          for (let i = 0; i < 10; i++) replies.push((await signIn('wrong', `10.9.${a}.1`)).msg);
          return replies;
        }),
      );
      assert.deepEqual(new Set(strangers.flat()), new Set(['账号或密码错误']));
      assert.equal((await signIn(right, '10.8.0.2')).msg, TOO_MANY, 'no device token');
      // From a stranger's address, or its own.
      for (const address of ['10.9.0.1', '10.8.0.1']) {
        const reply = await signIn(right, address, device);
        assert.equal(reply.msg, '登录成功', address);
        assert.equal(reply.deviceToken, device, 'the device keeps its token');
      }
    } finally {
      await t.close();
    }
  });

  test('a forged token, or one of another account, counts as none', async () => {
    const { t, right, signIn, device } = await app({ LOGIN_MAX_PER_PHONE: '3' });
    try {
      const other = await t.db
        .selectFrom('user')
        .select('tel_no')
        .where('tel_no', '!=', t.config.demoPhone)
        .executeTakeFirstOrThrow();
      // Works only because the other user signs in with the same password in the test data.
      // Otherwise this would be an empty string, and the case of another account's token would go
      // untested.
      const theirs = (await signIn(right, '10.8.1.1', undefined, other.tel_no)).deviceToken ?? '';
      const [id, mac] = device.split('.');
      // Alters the last character but one, because 43 base64url characters carry 258 bits for a
      // 256-bit signature: the final character has two spare bits, and changing it could leave the
      // decoded bytes the same.
      const flipped = `${mac.slice(0, -2)}${mac.at(-2) === 'A' ? 'B' : 'A'}${mac.at(-1)}`;
      // In order: a changed signature, a real signature under another id, another account's token,
      // a token with an extra part, and a text without the token's shape.
      const forged = [`${id}.${flipped}`, `${'A'.repeat(22)}.${mac}`, theirs, `${device}.x`, 'x'];
      // Each wrong password with such a token takes from the strangers' share.
      for (const [i, token] of forged.slice(0, 3).entries()) {
        assert.equal((await signIn('wrong', `10.8.2.${i}`, token)).msg, '账号或密码错误');
      }
      // The three failures above reached the phone's limit of 3. Every attempt here comes from a
      // new address with the right password, so a token taken as genuine would show up as a
      // success.
      for (const [i, token] of forged.entries()) {
        assert.equal((await signIn(right, `10.8.3.${i}`, token)).msg, TOO_MANY, token);
      }
      assert.equal((await signIn(right, '10.8.3.9', device)).msg, '登录成功');
    } finally {
      await t.close();
    }
  });

  test("a device's own failures lock that device alone", async () => {
    const { t, right, signIn, device } = await app({ LOGIN_MAX_PER_PHONE_ADDRESS: '3' });
    try {
      // The failures come from three addresses, one each, yet together they reach the limit of 3,
      // because with a valid token they are counted against the device.
      for (let i = 0; i < 3; i++) {
        assert.equal((await signIn('wrong', `10.8.4.${i}`, device)).msg, '账号或密码错误');
      }
      assert.equal((await signIn(right, '10.8.4.9', device)).msg, TOO_MANY, 'from anywhere');
      // One of the addresses the device failed from. It can still sign in without the token, so
      // those failures were not charged to the address or to the whole phone.
      assert.equal((await signIn(right, '10.8.4.0')).msg, '登录成功', 'without the token');
    } finally {
      await t.close();
    }
  });
});

test('a sign-in the service was too busy to check counts as no failure', async () => {
  // With one worker and no queue, a password check that arrives while another is running is
  // refused at once instead of waiting.
  const t = await startTestApp({
    env: { PASSWORD_HASH_WORKERS: '1', PASSWORD_HASH_QUEUE: '0', LOGIN_MAX_PER_PHONE_ADDRESS: '3' },
  });
  try {
    // Holds the one hashing thread for a second or two: a stored hash of 64 times the usual
    // work in the usual memory, long beside five refusals even on a busy machine.
    const slow = `scrypt$16384$8$64$${'A'.repeat(22)}$${'A'.repeat(43)}`;
    let holding = true;
    const held = t.app.passwords.verify('x', slow).finally(() => (holding = false));
    const attempt = () =>
      t.app
        .inject({
          method: 'POST',
          url: URL,
          payload: body({ username: t.config.demoPhone, password: t.config.demoPassword }),
          remoteAddress: '10.10.0.1',
        })
        .then((res) => [res.statusCode, res.json().msg]);
    // Five attempts are more than the limit of 3, so if these refusals counted as failures, the
    // sign-in at the end would be locked out.
    for (let i = 0; i < 5; i++) {
      assert.deepEqual(await attempt(), [503, '服务器繁忙,请稍后再试']);
    }
    // Were the slow check already finished, the refusals above would not prove that the thread was
    // busy throughout.
    assert.ok(holding, 'the hashing thread was held through every attempt');
    await held;
    assert.deepEqual(await attempt(), [200, '登录成功']);
  } finally {
    await t.close();
  }
});
