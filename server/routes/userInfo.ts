import type { FastifyPluginAsync } from 'fastify';

import { changePassword, isLiveSession, oneChangeAtATime } from '../auth/account';
import { sessionTokenHash, signedInUser } from '../auth/guard';
import { clearAttempts, giveBackAttempts, takeAttempt } from '../auth/limits';
import { Code, Msg, envelope, ok } from '../envelope';
import { addRoute } from '../http/route';
import { FilledObject, Text } from '../http/schemas';
import { passwordHashOf } from '../queries/users';
import '../types';

const MAX_PASSWORD_LENGTH = 128;

const UpdatePwdBody = FilledObject({
  // Longer than any password the service accepts, so a long old one is simply wrong.
  oldPwd: Text({ maxLength: 1024, default: '' }),
  newPwd: Text({ maxLength: 1024, default: '' }),
});

const Reply = {
  changed: '修改成功',
  wrongOld: '原密码错误',
  emptyNew: '新密码不能为空',
  tooLong: `新密码不能超过${MAX_PASSWORD_LENGTH}个字符`,
  tooMany: '原密码错误次数过多,请稍后再试',
} as const;

/** POST /api/userInfo/updatePwd: the signed-in user changes their password. */
export const userInfoRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  // Counts every check of an old password, so a stolen token cannot guess the password; each
  // check takes its point before hashing, which also holds for guesses sent in parallel.
  const checks = {
    max: config.passwordChangeMaxWrong,
    windowMs: config.loginWindowMinutes * 60 * 1000,
  };

  addRoute(app, {
    method: 'POST',
    url: '/userInfo/updatePwd',
    scope: 'signedIn',
    body: UpdatePwdBody,
    async handler(request, reply) {
      const user = signedInUser(request);
      const { oldPwd, newPwd } = request.body;
      if (newPwd === '') return envelope(Code.refused, Reply.emptyNew);
      if ([...newPwd].length > MAX_PASSWORD_LENGTH) return envelope(Code.refused, Reply.tooLong);

      const key = `change:${user.id}`;
      const tokenHash = sessionTokenHash(request);
      const checkAndChange = async () => {
        const verifiedHash = await passwordHashOf(db, user.id);
        if (!(await app.passwords.verify(oldPwd, verifiedHash))) return 'wrong' as const;
        return changePassword(db, {
          userId: user.id,
          tokenHash,
          verifiedHash,
          newHash: await app.passwords.hash(newPwd),
          now: app.now(),
        });
      };
      const signedOut = () => reply.code(401).send(envelope(Code.unauthorized, Msg.signedOut));
      return oneChangeAtATime(user.id, async () => {
        // A change that landed while this one waited ended this session.
        if (!(await isLiveSession(db, user.id, tokenHash, app.now()))) return signedOut();
        if (!(await takeAttempt(db, key, checks, app.now()))) {
          return reply.code(429).send(envelope(Code.tooMany, Reply.tooMany));
        }
        // Only a wrong old password keeps its point: not a check the service was too busy to
        // make, nor a right one that lost to another change.
        const giveBack = () => giveBackAttempts(db, [key], app.now());
        let outcome: Awaited<ReturnType<typeof changePassword>> | 'wrong';
        try {
          outcome = await checkAndChange();
        } catch (error) {
          await giveBack();
          throw error;
        }
        if (outcome === 'wrong') return envelope(Code.refused, Reply.wrongOld);
        if (outcome === 'changed') {
          await clearAttempts(db, [key]);
          return ok({}, Reply.changed);
        }
        await giveBack();
        // Another change landed first and signed this session out, or replaced the old password.
        return outcome === 'signedOut' ? signedOut() : envelope(Code.refused, Reply.wrongOld);
      });
    },
  });
};
