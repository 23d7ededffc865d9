/*
 * Revokes the session whose token hash the request carries, inside idempotently, and sends the
 * outcome that call returns. The user and the hash are read through the guard's helpers, so the
 * plugin belongs behind the guard.
 */
import type { FastifyPluginAsync } from 'fastify';

import { sessionTokenHash, signedInUser } from '../http/guard';
import { revokeSession } from '../auth/session';
import { ok } from '../envelope';
import { idempotently, sendOutcome } from '../http/idempotency';
import { addRoute } from '../http/route';
import '../types';

/** POST /api/login/logout: signs out the session the request carries, and no other. */
export const logoutRoutes: FastifyPluginAsync = async (app) => {
  addRoute(app, {
    method: 'POST',
    url: '/login/logout',
    scope: 'signedIn',
    async handler(request, reply) {
      const user = signedInUser(request);
      const tokenHash = sessionTokenHash(request);
      const outcome = await idempotently(
        request,
        user.id,
        async (db) => {
          // Uses the db passed to the callback, and names both the user and the token hash, so the
          // user's other sessions stay signed in.
          await revokeSession(db, user.id, tokenHash, app.now());
          return { body: ok() };
        },
        tokenHash,
      );
      return sendOutcome(reply, outcome);
    },
  });
};
