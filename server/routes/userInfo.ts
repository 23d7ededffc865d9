import type { FastifyPluginAsync } from 'fastify';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import { signedInUser } from '../auth/guard';
import { hashPassword, verifyPassword } from '../auth/password';
import { revokeSessions } from '../auth/session';
import { Code, envelope, ok } from '../envelope';
import '../types';

interface UpdatePwdBody {
  oldPwd: string;
  newPwd: string;
}

const MAX_PASSWORD_LENGTH = 128;

const updatePwdSchema = {
  body: {
    type: 'object',
    properties: {
      // Longer than any password the service accepts, so a long old one is simply wrong.
      oldPwd: { type: 'string', maxLength: 1024, default: '' },
      newPwd: { type: 'string', maxLength: 1024, default: '' },
    },
  },
} as const;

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
  const checks = new RateLimiterMemory({
    points: config.passwordChangeMaxWrong,
    duration: config.loginWindowMinutes * 60,
  });

  app.post<{ Body: UpdatePwdBody }>(
    '/userInfo/updatePwd',
    { schema: updatePwdSchema },
    async (request, reply) => {
      const user = signedInUser(request);
      const { oldPwd, newPwd } = request.body;
      if (newPwd === '') return envelope(Code.refused, Reply.emptyNew);
      if ([...newPwd].length > MAX_PASSWORD_LENGTH) return envelope(Code.refused, Reply.tooLong);

      const key = String(user.id);
      try {
        await checks.consume(key);
      } catch (rejection) {
        if (rejection instanceof RateLimiterRes) {
          return reply.code(429).send(envelope(Code.tooMany, Reply.tooMany));
        }
        throw rejection;
      }

      const row = await db
        .selectFrom('user')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(oldPwd, row.password_hash))) {
        return envelope(Code.refused, Reply.wrongOld);
      }

      const passwordHash = await hashPassword(newPwd);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('user')
          .set({ password_hash: passwordHash })
          .where('id', '=', user.id)
          .execute();
        await revokeSessions(trx, user.id);
      });
      await checks.delete(key);
      return ok({}, Reply.changed);
    },
  );
};
