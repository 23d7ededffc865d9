/*
 * Lets the signed-in user change their own password. The handler takes the user and the session
 * token's hash from the request, runs the change through idempotently under that user's id, and
 * answers with whatever outcome comes back.
 */
import type { FastifyPluginAsync } from 'fastify';

import { sessionTokenHash, signedInUser } from '../http/guard';
import { passwordChangeFlow } from '../auth/passwordChange';
import { idempotently, sendOutcome } from '../http/idempotency';
import { addRoute } from '../http/route';
import { FilledObject, Text } from '../schemas/fields';
import '../types';

/**
 * An omitted field is filled in with its empty default, so a body of {} still passes validation
 * and the handler gets two strings.
 */
const UpdatePwdBody = FilledObject({
  // Longer than any password the service accepts, so a long old one is simply wrong.
  oldPwd: Text({ maxLength: 1024, default: '' }),
  newPwd: Text({ maxLength: 1024, default: '' }),
});

/** POST /api/userInfo/updatePwd: the signed-in user changes their password. */
export const userInfoRoutes: FastifyPluginAsync = async (app) => {
  const changeOwnPassword = passwordChangeFlow(app);

  addRoute(app, {
    method: 'POST',
    url: '/userInfo/updatePwd',
    scope: 'signedIn',
    body: UpdatePwdBody,
    async handler(request, reply) {
      const user = signedInUser(request);
      const { oldPwd, newPwd } = request.body;
      const tokenHash = sessionTokenHash(request);
      const outcome = await idempotently(
        request,
        user.id,
        (db) => changeOwnPassword({ db, user, tokenHash, oldPwd, newPwd }),
        tokenHash,
      );
      return sendOutcome(reply, outcome);
    },
  });
};
