import { randomBytes } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { openSessionIfCurrent } from '../auth/account';
import {
  clearAttempts,
  giveBackAttempts,
  pruneAttempts,
  signInKeys,
  takeAttempts,
} from '../auth/limits';
import { PasswordHashBusy, hashPassword } from '../auth/password';
import { consumeCode } from '../auth/smsCode';
import { Code, envelope, ok } from '../envelope';
import { addRoute } from '../http/route';
import { FilledObject, Text } from '../http/schemas';
import { judgeByPhone } from '../queries/users';
import '../types';

const SignInBody = FilledObject({
  password: Text({ maxLength: 128, default: '' }),
  username: Text({ maxLength: 32, default: '' }),
  smsCode: Text({ maxLength: 16, default: '' }),
  type: Text({ maxLength: 16, default: '' }),
  // Sent by a device that signed in to this account before (see `DeviceTokens`).
  deviceToken: Text({ maxLength: 128, default: '' }),
});

const SignInReply = Type.Object({
  digest: Type.String(),
  telNo: Type.String(),
  uid: Type.Integer(),
  name: Type.String(),
  /** Kept by the device beside its sign-in token, and sent with its later sign-ins. */
  deviceToken: Type.String(),
});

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

/**
 * POST /apij/login/getToken: sign-in of a court user, by password or, with `smsCode` in place
 * of the password, by a code from /apij/sysSmsCode/create.
 */
export const loginRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  // Unknown phones are checked against this hash, so that they cost as much as known ones.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'));

  addRoute(app, {
    method: 'POST',
    url: '/login/getToken',
    scope: 'none',
    body: SignInBody,
    reply: SignInReply,
    async handler(request, reply) {
      const { username, password, smsCode, type } = request.body;
      if (type !== 'judge') return envelope(Code.refused, Refusal.badType);
      if (password !== '' && smsCode !== '') return envelope(Code.refused, Refusal.bothGiven);
      const bySms = smsCode !== '';
      if (username === '') {
        return envelope(Code.refused, bySms ? Refusal.emptySmsFields : Refusal.emptyFields);
      }
      if (!bySms && password === '') return envelope(Code.refused, Refusal.emptyFields);

      const user = await judgeByPhone(db, username);
      const device = app.deviceTokens.read(request.body.deviceToken, user);

      // Every attempt counts, known phone or not, so the limit tells nothing about registration;
      // a success gives its points back, and so does a password the service was too busy to check.
      const now = app.now();
      await pruneAttempts(db, now);
      const count = signInKeys(config, bySms ? 'code' : 'password', username, {
        address: request.ip,
        device,
      });
      if (!(await takeAttempts(db, count.take, now))) {
        return reply.code(429).send(envelope(Code.tooMany, Refusal.tooMany));
      }

      if (bySms) {
        // Unknown phones never have a live code, so they take the same path to the same refusal.
        const passed = await consumeCode(db, username, smsCode, config.sms.maxAttempts, now);
        if (!user || !passed) return envelope(Code.refused, Refusal.badCode);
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
        if (!user || !matches) return envelope(Code.refused, Refusal.badCredentials);
      }

      const verified = bySms ? null : user.password_hash;
      const terms = { days: config.sessionDays, maxPerUser: config.sessionMaxPerUser };
      const digest = await openSessionIfCurrent(db, user.id, verified, terms, now);
      // The password changed while this one was checked: it is no longer the password.
      if (digest === null) return envelope(Code.refused, Refusal.badCredentials);
      await clearAttempts(db, count.clear);
      return ok(
        {
          digest,
          telNo: user.tel_no,
          uid: user.id,
          name: user.name,
          deviceToken: device === null ? app.deviceTokens.issue(user) : request.body.deviceToken,
        },
        '登录成功',
      );
    },
  });
};
