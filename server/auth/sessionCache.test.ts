import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { hashDigest } from './session';
import { SESSION_CACHE_MS } from './sessionCache';

describe('sessions kept a moment in memory', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  const courtList = (session: SignIn) =>
    t.app
      .inject({ url: '/api/court/judge/getCourtList', headers: { 'access-token': session.token } })
      .then((res) => res.json().code);
  const post = (session: SignIn, url: string, payload: object = {}) =>
    t.app
      .inject({ method: 'POST', url, headers: { 'access-token': session.token }, payload })
      .then((res) => res.json().code);
  const demoSignIn = () => signIn(t.app, t.config.demoPhone, t.config.demoPassword);

  test('a signed-out or password-changed session is refused at once', async () => {
    const [first, second, third] = [await demoSignIn(), await demoSignIn(), await demoSignIn()];
    for (const session of [first, second, third]) assert.equal(await courtList(session), '100');

    assert.equal(await post(first, '/api/login/logout'), '100');
    assert.equal(await courtList(first), '401', 'the signed-out session');
    assert.equal(await courtList(second), '100', 'another session of the user');

    const newPwd = 'n3w-Pa55word';
    const change = { oldPwd: t.config.demoPassword, newPwd };
    assert.equal(await post(second, '/api/userInfo/updatePwd', change), '100');
    for (const session of [second, third]) assert.equal(await courtList(session), '401');
    const again = await signIn(t.app, t.config.demoPhone, newPwd);
    assert.equal(await courtList(again), '100');
  });

  test('a session ended on another instance is refused within the cache time', async () => {
    const other = await t.db
      .selectFrom('user')
      .select('tel_no')
      .where('tel_no', '!=', t.config.demoPhone)
      .executeTakeFirstOrThrow();
    const session = await signIn(t.app, other.tel_no, t.config.demoPassword);
    assert.equal(await courtList(session), '100');
    // What another instance's sign-out leaves in the shared database: the row gone.
    await t.db.deleteFrom('session').where('token_hash', '=', hashDigest(session.digest)).execute();
    await sleep(SESSION_CACHE_MS + 50);
    assert.equal(await courtList(session), '401');
  });

  test('requests of one session that arrive together are each checked against their own token', async () => {
    // The first test changed the demo judge's password: another user of the demo.
    const user = await t.db
      .selectFrom('user')
      .select('tel_no')
      .where('tel_no', '!=', t.config.demoPhone)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const session = await signIn(t.app, user.tel_no, t.config.demoPassword);
    // The same digest with another account's id and phone: it shares the lookup under way,
    // never its answer.
    const [, telNo, uid] = session.token.split(',');
    const forged = (fields: string[]) => ({ ...session, token: fields.join(',') });
    const others = [
      forged([session.digest, telNo, String(Number(uid) + 1), '1']),
      forged([session.digest, '13900000000', uid, '1']),
    ];
    const codes = await Promise.all([
      ...others.map(courtList),
      courtList(session),
      courtList(session),
      ...others.map(courtList),
    ]);
    assert.deepEqual(codes, ['401', '401', '100', '100', '401', '401']);
  });
});
