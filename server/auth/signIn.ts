import { randomBytes } from 'node:crypto';

import { Code, envelope, ok } from '../envelope';
import { judgeByPhone } from '../queries/users';
import { openSessionIfCurrent } from './account';
import { clearAttempts, giveBackAttempts, pruneAttempts, signInKeys, takeAttempts } from './limits';
import { PasswordHashBusy, hashPassword } from './password';
import { consumeCode } from './smsCode';
import type { AuthServices } from './services';

const Refusal = {
  emptyFields: '请输入账号和密码',
  emptySmsFields: '请输入手机号和验证码',
  bothGiven: '请使用密码或验证码其中一种方式登录',
  badCredentials: '账号或密码错误',
  // One text for a wrong, expired, used or exhausted code and for an unknown phone.
  badCode: '验证码错误或已失效',
  badType: '登录类型错误',
  tooMany: '登录尝试过于频繁,请稍后再试',
} as const;

export interface SignInRequest {
  username: string;
  password: string;
  smsCode: string;
  type: string;
  deviceToken: string;
}

/**
 * Signs a court user in, by password or, with `smsCode` in place of the password, by a texted
 * code; the reply's status is 200 unless `status` says otherwise.
 */
export async function signInFlow(app: AuthServices) {
  const { db, config } = app;
  // Unknown phones are checked against this hash, so that they cost as much as known ones.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'));

  return async function signIn(body: SignInRequest, address: string) {
    const { username, password, smsCode, type } = body;
    if (type !== 'judge') return { body: envelope(Code.refused, Refusal.badType) };
    if (password !== '' && smsCode !== '')
      return { body: envelope(Code.refused, Refusal.bothGiven) };
    const bySms = smsCode !== '';
    if (username === '') {
      return { body: envelope(Code.refused, bySms ? Refusal.emptySmsFields : Refusal.emptyFields) };
    }
    if (!bySms && password === '') return { body: envelope(Code.refused, Refusal.emptyFields) };

    const user = await judgeByPhone(db, username);
    const device = app.deviceTokens.read(body.deviceToken, user);

    // Every attempt counts, known phone or not, so the limit tells nothing about registration;
    // a success gives its points back, and so does a password the service was too busy to check.
    const now = app.now();
    await pruneAttempts(db, now);
    const count = signInKeys(config, bySms ? 'code' : 'password', username, {
      address,
      device,
    });
    if (!(await takeAttempts(db, count.take, now))) {
      return { status: 429, body: envelope(Code.tooMany, Refusal.tooMany) };
    }

    if (bySms) {
      // Unknown phones never have a live code, so they take the same path to the same refusal.
      const passed = await consumeCode(db, username, smsCode, config.sms.maxAttempts, now);
      if (!user || !passed) return { body: envelope(Code.refused, Refusal.badCode) };
    } else {
      const matches = await app.passwords
        .verify(password, user?.password_hash ?? dummyHash)
        .catch(async (error: unknown) => {
          if (error instanceof PasswordHashBusy) {
            await giveBackAttempts(
              db,
              count.take.map(([key]) => key),
              now,
            );
          }
          throw error;
        });
      if (!user || !matches) return { body: envelope(Code.refused, Refusal.badCredentials) };
    }

    const verified = bySms ? null : user.password_hash;
    const terms = { days: config.sessionDays, maxPerUser: config.sessionMaxPerUser };
    const digest = await openSessionIfCurrent(db, user.id, verified, terms, now);
    // The password changed while this one was checked: it is no longer the password.
    if (digest === null) return { body: envelope(Code.refused, Refusal.badCredentials) };
    await clearAttempts(db, count.clear);
    return {
      body: ok(
        {
          digest,
          telNo: user.tel_no,
          uid: user.id,
          name: user.name,
          deviceToken: device === null ? app.deviceTokens.issue(user) : body.deviceToken,
        },
        '登录成功',
      ),
    };
  };
}
