/*
 * Exercises the password change over injected HTTP requests, with the real sign-in and database
 * behind them. The two grouped tests share one app and one signed-in user and depend on their
 * order: the first must leave the password as it was, because the second starts from it and then
 * replaces it. The other three tests each start and close an app of their own, as they use up the
 * wrong-password limit or change the password under parallel requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

const URL = '/api/userInfo/updatePwd';
/**
 * Full reply bodies: where a test compares them with `deepEqual`, an extra field fails as well as
 * a wrong code or text.
 */
const SIGNED_OUT = { code: '401', msg: '登录已失效,请重新登录' };
const WRONG_OLD = { code: '101', msg: '原密码错误' };
const TOO_MANY = { code: '429', msg: '原密码错误次数过多,请稍后再试' };

describe('password change', () => {
  let t: TestApp;
  let demo: SignIn;
  let other: { tel_no: string };
  before(async () => {
    // The limit is raised so that the repeated wrong old passwords below are answered as wrong and
    // not as too many.
    t = await startTestApp({ env: { PASSWORD_CHANGE_MAX_WRONG: '1000' } });
    demo = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    // The second test signs this user in with the demo password, so the seeded users must share
    // it.
    other = await t.db
      .selectFrom('user')
      .select('tel_no')
      .where('id', '!=', demo.uid)
      .executeTakeFirstOrThrow();
  });
  after(() => t.close());

  // `payload` is `unknown` so that bodies with missing or mistyped fields can be sent; an
  // undefined token sends no header at all.
  const change = (token: string | undefined, payload: unknown) =>
    t.app
      .inject({
        method: 'POST',
        url: URL,
        headers: token === undefined ? {} : { 'access-token': token },
        payload: payload as object,
      })
      .then((res) => res.json());

  test('refuses a wrong old password or an unusable new one, changing nothing', async () => {
    const old = t.config.demoPassword;
    // The expected replies also fix the order of checks: with both fields empty the answer is
    // about the new password, so that one is judged first. The trailing space shows the old
    // password is not trimmed, 129 is one character over the limit, and a number fails as a
    // parameter error.
    const cases: [unknown, { code: string; msg: string }][] = [
      [{ oldPwd: 'not-it', newPwd: 'n3w-password' }, WRONG_OLD],
      [{ oldPwd: '', newPwd: 'n3w-password' }, WRONG_OLD],
      [{ oldPwd: `${old} `, newPwd: 'n3w-password' }, WRONG_OLD],
      [{ newPwd: 'n3w-password' }, WRONG_OLD],
      [
        { oldPwd: old, newPwd: '' },
        { code: '101', msg: '新密码不能为空' },
      ],
      [
        { oldPwd: '', newPwd: '' },
        { code: '101', msg: '新密码不能为空' },
      ],
      [
        { oldPwd: old, newPwd: 'x'.repeat(129) },
        { code: '101', msg: '新密码不能超过128个字符' },
      ],
      [
        { oldPwd: old, newPwd: 12345678 },
        { code: '400', msg: '参数错误' },
      ],
    ];
    for (const [payload, expected] of cases) {
      assert.deepEqual(await change(demo.token, payload), expected, JSON.stringify(payload));
    }
    // `signIn` rejects when the password is wrong, so this call proves that none of the cases
    // above changed it.
    await signIn(t.app, t.config.demoPhone, old);
    assert.deepEqual(await change(undefined, { oldPwd: old, newPwd: 'n3w-password' }), SIGNED_OUT);
  });

  test('a change signs the user out everywhere; only the new password signs in', async () => {
    const old = t.config.demoPassword;
    // A second session of the same user, to show that a change made in one session ends the others
    // too.
    const elsewhere = await signIn(t.app, t.config.demoPhone, old);
    const otherUser = await signIn(t.app, other.tel_no, old);
    // 128 characters, some outside the basic plane, is still allowed.
    const fresh = `新密码🔑${'x'.repeat(124)}`;
    // `fresh` has 4 + 124 = 128 code points but a `length` of 129, since the key emoji takes two
    // UTF-16 units. A limit on plain `length` would refuse it.
    assert.deepEqual(await change(demo.token, { oldPwd: old, newPwd: fresh }), {
      code: '100',
      msg: '修改成功',
    });

    // The old password sent here is the one now in force, so the refusal can only come from the
    // ended session.
    for (const session of [demo, elsewhere]) {
      assert.deepEqual(await change(session.token, { oldPwd: fresh, newPwd: 'again' }), SIGNED_OUT);
    }
    // A reply about the old password, in place of the signed-out one, shows that this session
    // still works.
    assert.deepEqual(
      await change(otherUser.token, { oldPwd: 'not-it', newPwd: 'again' }),
      WRONG_OLD,
      "another user's session is untouched",
    );
    await assert.rejects(signIn(t.app, t.config.demoPhone, old), /账号或密码错误/);
    // The token in `demo` ended with the change, so a test added to this group needs the new
    // session.
    demo = await signIn(t.app, t.config.demoPhone, fresh);
  });
});

test('wrong old passwords are limited per user, whatever the session, parallel or not', async () => {
  const t = await startTestApp({ env: { PASSWORD_CHANGE_MAX_WRONG: '3' } });
  try {
    const password = t.config.demoPassword;
    const first = await signIn(t.app, t.config.demoPhone, password);
    const change = (token: string, oldPwd: string) =>
      t.app
        .inject({
          method: 'POST',
          url: URL,
          headers: { 'access-token': token },
          payload: { oldPwd, newPwd: 'n3w-password' },
        })
        .then((res) => res.json());

    // Six guesses at once against a limit of three must give exactly three of each reply. Counting
    // that read the number first and wrote it back later could let more than three through.
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) => change(first.token, `guess-${i}`)),
    );
    assert.equal(guesses.filter((r) => r.msg === WRONG_OLD.msg).length, 3);
    assert.equal(guesses.filter((r) => r.msg === TOO_MANY.msg).length, 3);

    // Signing in again neither clears the count nor is blocked by it, and the limit is applied
    // before the old password could be accepted.
    const second = await signIn(t.app, t.config.demoPhone, password);
    assert.deepEqual(await change(second.token, password), TOO_MANY, 'even the right one');

    const otherUser = await t.db
      .selectFrom('user')
      .select('tel_no')
      .where('tel_no', '!=', t.config.demoPhone)
      .executeTakeFirstOrThrow();
    const theirs = await signIn(t.app, otherUser.tel_no, password);
    assert.equal((await change(theirs.token, password)).code, '100', 'other users are free');
  } finally {
    await t.close();
  }
});

test('racing changes: one wins, and old-password sign-ins around it keep no session', async () => {
  // The setup signs in 10 times and the race 16 times more, all for one phone, so the sign-in
  // limit is raised along with the wrong-password one.
  const t = await startTestApp({
    env: { PASSWORD_CHANGE_MAX_WRONG: '1000', LOGIN_MAX_PER_PHONE_ADDRESS: '1000' },
  });
  try {
    const old = t.config.demoPassword;
    const phone = t.config.demoPhone;
    const sessions = await Promise.all(Array.from({ length: 10 }, () => signIn(t.app, phone, old)));
    const post = (url: string, payload: object, token?: string) =>
      t.app
        .inject({
          method: 'POST',
          url,
          payload,
          headers: token ? { 'access-token': token } : {},
        })
        .then((res) => res.json());
    // The changes and the sign-ins start together, so a sign-in may check the old password just
    // before the change and create its session just after.
    const [changes, signIns] = await Promise.all([
      Promise.all(sessions.map((s, i) => post(URL, { oldPwd: old, newPwd: `new-${i}` }, s.token))),
      Promise.all(
        Array.from({ length: 16 }, () =>
          post('/apij/login/getToken', { username: phone, password: old, type: 'judge' }),
        ),
      ),
    ]);

    // Keeps the winner's index, because it names the password that was set: index 4 means `new-4`.
    const won = changes.flatMap((reply, i) => (reply.code === '100' ? [i] : []));
    assert.equal(won.length, 1, JSON.stringify(changes));
    // A loser gets either reply, depending on whether its session or its old password was found
    // outdated first.
    for (const reply of changes.filter((r) => r.code !== '100')) {
      assert.ok([SIGNED_OUT.msg, WRONG_OLD.msg].includes(reply.msg), reply.msg);
    }
    // The change answered as made is the password that holds.
    await signIn(t.app, phone, `new-${won[0]}`);
    for (let i = 0; i < 10; i++) {
      if (i !== won[0]) await assert.rejects(signIn(t.app, phone, `new-${i}`));
    }
    // These sign-ins were accepted with the old password, so their sessions must have ended with
    // the change, even if created while it ran.
    for (const reply of signIns.filter((r) => r.code === '100')) {
      const token = `${reply.digest},${reply.telNo},${reply.uid},1`;
      // Empty passwords make this a harmless probe: a live session would be told that the new
      // password is empty, and nothing would change.
      assert.deepEqual(await post(URL, { oldPwd: '', newPwd: '' }, token), SIGNED_OUT);
    }
  } finally {
    await t.close();
  }
});

test('ten changes at once with the right old password: one made, nine signed out, none wrong', async () => {
  const t = await startTestApp();
  try {
    const session = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    const user = session.uid;
    // All ten requests share one session, unlike the race above, so the nine losers must find it
    // ended and not have their old password called wrong.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        t.app
          .inject({
            method: 'POST',
            url: URL,
            headers: { 'access-token': session.token },
            payload: { oldPwd: t.config.demoPassword, newPwd: `new-${i}` },
          })
          .then((res) => [res.statusCode, res.json()]),
      ),
    );
    assert.equal(
      replies.filter(([, r]) => r.msg === '修改成功').length,
      1,
      JSON.stringify(replies),
    );
    assert.deepEqual(
      replies.filter(([, r]) => r.msg !== '修改成功'),
      Array(9).fill([401, SIGNED_OUT]),
    );
    // No row at all also counts as zero points, hence the optional chaining in the check.
    const counted = await t.db
      .selectFrom('attempt_limit')
      .select('points')
      .where('key', '=', `change:${user}`)
      .executeTakeFirst();
    assert.equal(counted?.points ?? 0, 0, 'no wrong old password counted');
  } finally {
    await t.close();
  }
});
