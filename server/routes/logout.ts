import type { FastifyPluginAsync } from 'fastify';

import { sessionTokenHash, signedInUser } from '../http/guard';
import { revokeSession } from '../auth/session';
import { ok } from '../envelope';
import { addRoute } from '../http/route';
import '../types';

/** POST /api/login/logout: signs out the session the request carries, and no other. */
export const logoutRoutes: FastifyPluginAsync = async (app) => {
  addRoute(app, {
    method: 'POST',
    url: '/login/logout',
    scope: 'signedIn',
    async handler(request) {
      await revokeSession(app.db, signedInUser(request).id, sessionTokenHash(request), app.now());
      return ok();
    },
  });
};
