/*
 * Sends writes, mostly with an Idempotency-Key, to one or two app instances over one database,
 * then compares the replies and the row counts: a repeat must get the first reply and add no row.
 * The first hook fills the app, the judge's session and the subject that the suites share, and the
 * tests measure row counts as differences because earlier tests leave rows behind. The last suite
 * covers writes that end the session they are sent with, where the repeat reaches the guard with a
 * dead token and can be answered only from the kept outcome.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { Code, Msg } from '../envelope';
import { isServerUrl, openDatabase, type Db } from '../db';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { IdempotencyMsg, KEY_KEPT_MS } from './idempotency';

const NOW = Date.parse('2026-03-02T10:00:00+08:00');
/**
 * Both instances read this variable, so time stands still for them together until a test moves it.
 */
let clock = NOW;

let t: TestApp;
/**
 * A second instance of the service on the same PostgreSQL database. An embedded file is one
 * service's own: there the one instance takes both parts (two handles on one file in one process
 * would wait for each other's locks with the whole process stopped).
 */
let other: { app: FastifyInstance; db: Db | null };
let judge: SignIn;
let subjectId: number;

/**
 * Without a key the header is left out altogether. The default for `who` is evaluated at each
 * call, so it finds the judge that the hook signed in later.
 */
const send = (
  app: FastifyInstance,
  url: string,
  payload: object,
  key: string | undefined,
  who: SignIn = judge,
) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'access-token': who.token, ...(key ? { 'idempotency-key': key } : {}) },
  });

/**
 * Counts the whole table through the first instance's database, which also shows what the second
 * one wrote.
 */
const count = async (table: 'cms_seal_up' | 'cms_subject_rate' | 'idempotency_key') => {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
};

/** The saves the screens send, each with a body and the table it writes a row to. */
const saves = [
  {
    name: 'the seizure save',
    url: '/api/cmsSealUp/save',
    table: 'cms_seal_up' as const,
    // Made anew for each send. Tests that need just one save use `saves[0]`, so this entry has to
    // stay first.
    body: () => ({
      type: 1,
      assetsName: '查封房产一处',
      execCaseNo: '(2026)京0105执123号',
      sealDate: '2026-03-01',
      sealYear: 3,
      sealMonth: 0,
    }),
    // Still a valid body with one field changed, so a refusal can come only from the key having
    // been used with other content.
    otherBody: () => ({ ...saves[0].body(), assetsName: '查封车辆一辆' }),
  },
  {
    name: 'the evaluation save',
    url: '/api/cmsSubjectRate/save',
    table: 'cms_subject_rate' as const,
    // A function because `subjectId` is still unset when this array is built; a plain object would
    // hold undefined.
    body: () => ({
      workRate: 4,
      innerServiceRate: 3,
      outerServiceRate: 5,
      content: '看样组织有序',
      subjectId,
    }),
    otherBody: () => ({ ...saves[1].body(), workRate: 2 }),
  },
];

before(async () => {
  t = await startTestApp({ now: () => clock });
  if (isServerUrl(t.target)) {
    // A database handle of its own, so that the two instances share nothing but the stored data,
    // the settings and the clock.
    const db = openDatabase(t.target);
    const config = t.config;
    other = { app: await buildApp({ config, db, now: () => clock, log: { level: 'silent' } }), db };
  } else other = { app: t.app, db: null };
  // Takes the subject with the lowest id in the demo judge's own court, so that the choice does
  // not vary between runs.
  const own = await t.db
    .selectFrom('user')
    .innerJoin('cms_subject', 'cms_subject.court_id', 'user.court_id')
    .select('cms_subject.id')
    .where('user.tel_no', '=', t.config.demoPhone)
    .orderBy('cms_subject.id')
    .executeTakeFirstOrThrow();
  subjectId = own.id;
  judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
});

after(async () => {
  // A null `db` means that `other.app` is `t.app`, which `t.close` ends below. A real second
  // instance is closed before the database it uses.
  if (other.db) {
    await other.app.close();
    await other.db.destroy();
  }
  await t.close();
});

describe('a save sent with an Idempotency-Key', () => {
  for (const save of saves) {
    test(`${save.name}: sent twice, on two instances, is stored once and answered alike`, async () => {
      const rows = await count(save.table);
      const key = randomUUID();
      const first = await send(t.app, save.url, save.body(), key);
      // On PostgreSQL this goes to the instance that did not handle the first send, so the reply
      // has to come from the database and not from memory.
      const again = await send(other.app, save.url, save.body(), key);
      assert.equal(first.json().code, '100');
      assert.equal(again.statusCode, first.statusCode);
      // The reply carries the id of the stored row, so equal bodies also mean that both point to
      // the same row.
      assert.equal(again.body, first.body);
      assert.equal(await count(save.table), rows + 1);
    });

    test(`${save.name}: 20 at once with one key store one row and get 20 identical replies`, async () => {
      const rows = await count(save.table);
      const keys = await count('idempotency_key');
      const key = randomUUID();
      // Even indexes go to the first instance and odd ones to the other, ten each. Those that
      // arrive while the first is still being written must end with its reply too, not with a
      // conflict.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(i % 2 ? other.app : t.app, save.url, save.body(), key),
        ),
      );
      assert.equal(replies[0].json().code, '100');
      for (const reply of replies) {
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.body, replies[0].body);
      }
      assert.equal(await count(save.table), rows + 1);
      assert.equal(await count('idempotency_key'), keys + 1);
    });

    test(`${save.name}: the same key with another body is refused and writes nothing`, async () => {
      const key = randomUUID();
      await send(t.app, save.url, save.body(), key);
      // Counted after the first send, so the difference checked below belongs to the refused
      // request alone.
      const rows = await count(save.table);
      const res = await send(t.app, save.url, save.otherBody(), key);
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { code: '101', msg: IdempotencyMsg.otherBody });
      assert.equal(await count(save.table), rows);
      // Nor may another route reuse it.
      const elsewhere = saves.find((s) => s !== save)!;
      // The body is valid for that other route, so the refusal comes from the key, which is bound
      // to the route it was first used on.
      const crossed = await send(t.app, elsewhere.url, elsewhere.body(), key);
      assert.equal(crossed.json().msg, IdempotencyMsg.otherBody);
    });

    test(`${save.name}: without a key, each send is stored as before`, async () => {
      const rows = await count(save.table);
      const keys = await count('idempotency_key');
      // Identical bodies sent at once: without a key, equal content does not make two requests one
      // submission.
      const replies = await Promise.all(
        [1, 2].map(() => send(t.app, save.url, save.body(), undefined)),
      );
      for (const reply of replies) assert.equal(reply.json().code, '100');
      assert.notEqual(replies[0].json().data.id, replies[1].json().data.id);
      assert.equal(await count(save.table), rows + 2);
      assert.equal(await count('idempotency_key'), keys);
    });
  }

  test('a key that is not a plain token is refused before anything is written', async () => {
    const rows = await count('cms_seal_up');
    // The first key has 5 characters and the second 129; the other two carry a space and percent
    // signs.
    for (const key of ['short', 'x'.repeat(129), 'has space 12345', 'a%2Fb%2Fc%2F']) {
      const res = await t.app.inject({
        method: 'POST',
        url: saves[0].url,
        payload: saves[0].body(),
        headers: {
          'access-token': judge.token,
          'idempotency-key': key,
        },
      });
      assert.equal(res.statusCode, 400, key);
      assert.equal(res.json().msg, IdempotencyMsg.badKey);
    }
    assert.equal(await count('cms_seal_up'), rows);
  });

  test('a key kept past its day is dropped, and the key then makes a new save', async () => {
    const key = randomUUID();
    const rows = await count('cms_seal_up');
    await send(t.app, saves[0].url, saves[0].body(), key);
    // One millisecond past the time a key is kept.
    clock += KEY_KEPT_MS + 1;
    try {
      // Sent with the other body on purpose: were the old key still held, this would be refused as
      // a mismatch instead of stored.
      const res = await send(t.app, saves[0].url, saves[0].otherBody(), key);
      assert.equal(res.json().code, '100');
      assert.equal(await count('cms_seal_up'), rows + 2);
      // Expired keys must be gone from the table, not just ignored. The first send was stamped NOW
      // and the bound is now NOW + 1, so its row would be found here if it were still stored.
      const kept = await t.db
        .selectFrom('idempotency_key')
        .select('created_at')
        .where('created_at', '<=', clock - KEY_KEPT_MS)
        .execute();
      assert.deepEqual(kept, []);
    } finally {
      // The clock is shared with the suites below, so it goes back even when an assertion fails.
      clock = NOW;
    }
  });
});

describe('the password change and sign-out with an Idempotency-Key', () => {
  test('a wrong old password sent twice is checked and counted once; another body is refused', async () => {
    const url = '/api/userInfo/updatePwd';
    const key = randomUUID();
    const wrong = { oldPwd: 'not-the-password', newPwd: 'n3w-Passw0rd' };
    // Reads the failed-attempt count of this user's password changes. There may be no row yet,
    // which counts as 0 below.
    const points = async () =>
      (
        await t.db
          .selectFrom('attempt_limit')
          .select('points')
          .where('key', '=', `change:${judge.uid}`)
          .executeTakeFirst()
      )?.points;
    const before = (await points()) ?? 0;
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => send(i % 2 ? other.app : t.app, url, wrong, key)),
    );
    assert.equal(replies[0].json().msg, '原密码错误');
    for (const reply of replies) assert.equal(reply.body, replies[0].body);
    // Five sends add one point, so a client that repeats a request does not use up the user's
    // attempts.
    assert.equal(await points(), before + 1);
    // Even the correct old password is refused under this key: a failed outcome is kept and bound
    // to its body just as a successful one is.
    const res = await send(t.app, url, { ...wrong, oldPwd: t.config.demoPassword }, key);
    assert.equal(res.json().msg, IdempotencyMsg.otherBody);
  });

  test('20 sign-outs at once with one key get 20 identical replies and store one key', async () => {
    // A session of its own, because signing out the shared judge would break the tests that
    // follow.
    const session = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    const keys = await count('idempotency_key');
    const key = randomUUID();
    // Some of these may pass the guard while the session lives and others after it has ended; both
    // ways must lead to the same reply.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(i % 2 ? other.app : t.app, '/api/login/logout', {}, key, session),
      ),
    );
    assert.equal(replies[0].json().code, '100');
    for (const reply of replies) assert.equal(reply.body, replies[0].body);
    assert.equal(await count('idempotency_key'), keys + 1);
    // The session is gone; the judge's other session is not.
    assert.equal((await send(t.app, '/api/login/logout', {}, undefined, session)).statusCode, 401);
    assert.equal((await send(t.app, saves[0].url, saves[0].body(), undefined)).json().code, '100');
  });
});

describe('a sign-out or password change sent again after its first send ended the session', () => {
  const NEW_PASSWORD = 'n3w-Passw0rd';
  /** Judges besides the demo one, each of them signed in only here. */
  let phones: string[];
  before(async () => {
    const rows = await t.db
      .selectFrom('user')
      .select('tel_no')
      .where('type', '=', 'judge')
      .where('disabled', '=', 0)
      .where('tel_no', '!=', t.config.demoPhone)
      .orderBy('id')
      .limit(4)
      .execute();
    phones = rows.map((r) => r.tel_no);
    // Each test below takes its own judges by index, 0 and 1 for the two endings and 2 and 3 for
    // the last test, since a changed password would spoil the sign-ins of another test.
    assert.equal(phones.length, 4);
  });

  const passwordOf = async (uid: number) =>
    (
      await t.db
        .selectFrom('user')
        .select('password_hash')
        .where('id', '=', uid)
        .executeTakeFirstOrThrow()
    ).password_hash;

  const endings = [
    {
      name: 'the sign-out',
      url: '/api/login/logout',
      body: () => ({}),
      // The password that opens a session after the first send: signing out leaves it as it was,
      // while the change replaces it.
      passwordAfter: () => t.config.demoPassword,
      // Read when the test runs, because `phones` is still empty while the suite is being
      // declared.
      phone: () => phones[0],
    },
    {
      name: 'the password change',
      url: '/api/userInfo/updatePwd',
      body: () => ({ oldPwd: t.config.demoPassword, newPwd: NEW_PASSWORD }),
      passwordAfter: () => NEW_PASSWORD,
      phone: () => phones[1],
    },
  ];

  for (const ending of endings) {
    test(`${ending.name}: the repeat on either instance gets the first reply and writes nothing`, async () => {
      const session = await signIn(t.app, ending.phone(), t.config.demoPassword);
      const key = randomUUID();
      const first = await send(t.app, ending.url, ending.body(), key, session);
      assert.equal(first.statusCode, 200);
      assert.equal(first.json().code, '100');
      // A session opened after the first send, which a second run of the write would end.
      const later = await signIn(t.app, ending.phone(), ending.passwordAfter());
      const hash = await passwordOf(session.uid);
      const keys = await count('idempotency_key');
      // Repeated three times, so that answering from the kept outcome is shown not to use it up.
      for (const app of [t.app, other.app, t.app]) {
        const again = await send(app, ending.url, ending.body(), key, session);
        assert.equal(again.statusCode, first.statusCode);
        assert.equal(again.body, first.body);
      }
      assert.equal(await count('idempotency_key'), keys);
      assert.equal(await passwordOf(session.uid), hash);
      // Had a repeat run the write again, it could have ended this later session; a plain save
      // shows that it still lives.
      const stillLive = await send(t.app, saves[0].url, saves[0].body(), undefined, later);
      assert.equal(stillLive.json().code, '100');
    });
  }

  test('the ended session gets nothing kept for any other write, key, body, session or user', async () => {
    const [phone, otherPhone] = [phones[2], phones[3]];
    const ended = await signIn(t.app, phone, t.config.demoPassword);
    // Kept while the session was alive, for a write that does not end it. Once the session has
    // ended, this outcome must no longer be given out.
    const seizureKey = randomUUID();
    assert.equal(
      (await send(t.app, saves[0].url, saves[0].body(), seizureKey, ended)).json().code,
      '100',
    );
    const key = randomUUID();
    assert.equal((await send(t.app, '/api/login/logout', {}, key, ended)).json().code, '100');
    // Another user's sign-out, under a key of theirs.
    const neighbour = await signIn(t.app, otherPhone, t.config.demoPassword);
    const neighbourKey = randomUUID();
    await send(t.app, '/api/login/logout', {}, neighbourKey, neighbour);
    // A password change of the same user that ended a later session, refused as asked again.
    const changed = await signIn(t.app, phone, t.config.demoPassword);
    const changeKey = randomUUID();
    const change = { oldPwd: t.config.demoPassword, newPwd: NEW_PASSWORD };
    assert.equal(
      (await send(t.app, '/api/userInfo/updatePwd', change, changeKey, changed)).json().code,
      '100',
    );
    // The right phone and user id with a digest of the usual length, 43 characters being what 32
    // bytes take in base64url. It is refused because it matches no session, not for its shape.
    const forged: SignIn = {
      ...ended,
      digest: 'A'.repeat(43),
      token: `${'A'.repeat(43)},${ended.telNo},${ended.uid},1`,
    };

    // Each row gives a label, URL, body, key and session, and departs in one respect from a repeat
    // that would be answered. The last has the right key, route and session, so only the
    // comparison in the guard's `preHandler`, once the body has been read, can refuse it.
    const cases: [string, string, object, string, SignIn][] = [
      ['a save kept under the ended session', saves[0].url, saves[0].body(), seizureKey, ended],
      ['another key', '/api/login/logout', {}, randomUUID(), ended],
      ['the key on another route', '/api/userInfo/updatePwd', change, key, ended],
      ['the key of another user', '/api/login/logout', {}, neighbourKey, ended],
      ['the key, by another user', '/api/login/logout', {}, key, neighbour],
      ['the key with a token of no session', '/api/login/logout', {}, key, forged],
      ['the key of a later session', '/api/userInfo/updatePwd', change, changeKey, ended],
      [
        'the key with another body',
        '/api/userInfo/updatePwd',
        { ...change, newPwd: 'an0ther-Passw0rd' },
        changeKey,
        changed,
      ],
    ];
    for (const [name, url, body, caseKey, who] of cases) {
      const res = await send(t.app, url, body, caseKey, who);
      assert.equal(res.statusCode, 401, name);
      // The plain signed-out reply, not the 422 that a live session gets for another body, so an
      // ended session does not learn that the key is known.
      assert.deepEqual(res.json(), { code: Code.unauthorized, msg: Msg.signedOut }, name);
    }
  });
});
