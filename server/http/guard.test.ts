/*
 * Sends injected requests to a probe route registered behind the guard and reads from its reply
 * whom the guard let in. The suite shares one app, one demo session and a clock offset that its
 * tests move and put back. The two standalone tests start apps of their own because they need
 * other settings: a one-day session life with a tight sign-in limit, and at most three sessions
 * per user. Tokens are four comma-separated parts: digest, phone, user id and a final 1.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { FastifyPluginAsync } from 'fastify';

import { ok } from '../envelope';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { hashDigest } from '../auth/session';

// A probe behind the guard that shows whom the guard let through.
const probe: FastifyPluginAsync = async (api) => {
  api.get('/probe/whoami', async (request) => ok({ user: request.user }));
};

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Refusals are compared with this whole body, so a reply that told one kind of bad token from
 * another would fail.
 */
const SIGNED_OUT = { code: '401', msg: '登录已失效,请重新登录' };

describe('the /api/ guard', () => {
  let t: TestApp;
  let demo: SignIn;
  // A real user besides the demo one, so that forged tokens can carry a phone and id that exist.
  let other: { id: number; tel_no: string };
  // Moves the service clock from the real one.
  let offset = 0;
  before(async () => {
    // The app calls this closure for the time, so a new `offset` counts from the next request
    // without a restart.
    t = await startTestApp({ extraApiRoutes: [probe], now: () => Date.now() + offset });
    demo = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    other = await t.db
      .selectFrom('user')
      .select(['id', 'tel_no'])
      .where('id', '!=', demo.uid)
      .executeTakeFirstOrThrow();
  });
  after(() => t.close());

  // An undefined token sends no header at all, while an empty string sends an empty one; both
  // cases are tested.
  const call = (
    token: string | undefined,
    url = '/api/probe/whoami',
    method: 'GET' | 'POST' = 'GET',
  ) =>
    t.app
      .inject({ method, url, headers: token === undefined ? {} : { 'access-token': token } })
      .then((res) => res.json());

  test('lets a live session through and names its user', async () => {
    const user = await t.db
      .selectFrom('user')
      .selectAll()
      .where('id', '=', demo.uid)
      .executeTakeFirstOrThrow();
    assert.deepEqual(await call(demo.token), {
      code: '100',
      msg: '成功',
      user: { id: user.id, telNo: user.tel_no, name: user.name, courtId: user.court_id },
    });
  });

  test('refuses a token that does not match a live session', async () => {
    const { digest, telNo, uid } = demo;
    // Most rows spoil one part of the demo token. In 'another user' the phone and id agree with
    // each other but not with the digest, and the last row sends the stored hash where the digest
    // belongs.
    const tokens: [string, string | undefined][] = [
      ['no header', undefined],
      ['empty', ''],
      ['digest alone', digest],
      ['unknown digest', `${randomBytes(32).toString('base64url')},${telNo},${uid},1`],
      ['another user', `${digest},${other.tel_no},${other.id},1`],
      ['wrong uid', `${digest},${telNo},${other.id},1`],
      ['wrong phone', `${digest},${other.tel_no},${uid},1`],
      ['last part not 1', `${digest},${telNo},${uid},0`],
      ['extra part', `${digest},${telNo},${uid},1,1`],
      ['uid not a number', `${digest},${telNo},${uid}x,1`],
      ['the stored hash', `${hashDigest(digest)},${telNo},${uid},1`],
    ];
    for (const [label, token] of tokens) {
      assert.deepEqual(await call(token), SIGNED_OUT, label);
    }
  });

  test('refuses a session once it has expired', async () => {
    // Made a day before the demo session, so that it runs out a day before it; the call in
    // between leaves it in the session cache, which must see the expiry too.
    offset = -DAY_MS;
    const session = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    offset = 0;
    assert.equal((await call(session.token)).code, '100');
    // Half a day before the demo session ends. With 7 session days, the older session ends at day
    // 6 and the demo one at day 7, and the check happens at day 6.5.
    offset = t.config.sessionDays * DAY_MS - DAY_MS / 2;
    try {
      assert.deepEqual(await call(session.token), SIGNED_OUT);
      assert.equal((await call(demo.token)).code, '100', 'other sessions are untouched');
    } finally {
      offset = 0;
    }
  });

  test('guards unknown /api/ paths and methods too', async () => {
    for (const [url, method] of [
      ['/api/nothing/here', 'GET'],
      ['/api/probe/whoami', 'POST'],
    ] as const) {
      // Without a session the reply is the same 401 whether or not the route exists; only a
      // signed-in caller is told 404.
      assert.deepEqual(await call(undefined, url, method), SIGNED_OUT);
      assert.deepEqual(await call(demo.token, url, method), { code: '404', msg: '接口不存在' });
    }
  });
});

test("sessions and the sign-in limits run on the app's clock", async () => {
  let clock = Date.UTC(2024, 0, 1);
  const t = await startTestApp({
    now: () => clock,
    extraApiRoutes: [probe],
    env: { SESSION_DAYS: '1', LOGIN_MAX_PER_PHONE_ADDRESS: '1', LOGIN_WINDOW_MINUTES: '1' },
  });
  try {
    const session = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    const whoami = () =>
      t.app
        .inject({ url: '/api/probe/whoami', headers: { 'access-token': session.token } })
        .then((res) => res.json().code);
    // One millisecond short of the day the session lives. The next step of 1 ms reaches 86,400,000
    // exactly, where the session already counts as expired.
    clock += 24 * 60 * 60 * 1000 - 1;
    assert.equal(await whoami(), '100');
    clock += 1;
    assert.equal(await whoami(), '401', 'a day later on the app clock');

    // The wrong password uses up the one attempt allowed, so the right one is then refused too
    // until the one-minute window has passed.
    await assert.rejects(signIn(t.app, t.config.demoPhone, 'wrong'), /账号或密码错误/);
    await assert.rejects(signIn(t.app, t.config.demoPhone, t.config.demoPassword), /过于频繁/);
    clock += 60 * 1000;
    await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
  } finally {
    await t.close();
  }
});

test('a sign-in beyond the sessions a user may hold ends the oldest, at once', async () => {
  const t = await startTestApp({ extraApiRoutes: [probe], env: { SESSION_MAX_PER_USER: '3' } });
  try {
    const whoami = (token: string) =>
      t.app
        .inject({ url: '/api/probe/whoami', headers: { 'access-token': token } })
        .then((res) => res.json().code);
    const phone = t.config.demoPhone;
    const sessions = [];
    // Signed in one after another, not at once, so that `sessions[0]` is surely the oldest.
    for (let i = 0; i < 3; i++) sessions.push(await signIn(t.app, phone, t.config.demoPassword));
    // Looked up once, so the oldest sits in the session cache when it ends.
    assert.deepEqual(await Promise.all(sessions.map((s) => whoami(s.token))), [
      '100',
      '100',
      '100',
    ]);

    sessions.push(await signIn(t.app, phone, t.config.demoPassword));
    assert.deepEqual(await Promise.all(sessions.map((s) => whoami(s.token))), [
      '401',
      '100',
      '100',
      '100',
    ]);
    const other = await t.db
      .selectFrom('user')
      .select('tel_no')
      .where('tel_no', '!=', phone)
      .executeTakeFirstOrThrow();
    const theirs = await signIn(t.app, other.tel_no, t.config.demoPassword);
    assert.equal(await whoami(theirs.token), '100', "another user's sign-in ends none of these");
    assert.equal(await whoami(sessions[1].token), '100');

    const held = await t.db
      .selectFrom('session')
      .innerJoin('user', 'user.id', 'session.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user.tel_no', '=', phone)
      .executeTakeFirstOrThrow();
    // Four sign-ins leave three rows, so the ended session is gone from the table too.
    // PostgreSQL's driver can return a count as text, hence `Number`.
    assert.equal(Number(held.n), 3);
  } finally {
    await t.close();
  }
});
