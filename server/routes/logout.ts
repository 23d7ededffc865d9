import type { FastifyPluginAsync } from 'fastify';

import { sessionTokenHash, signedInUser } from '../auth/guard';
import { revokeSession } from '../auth/session';
import { ok } from '../envelope';
import '../types';

/** POST /api/login/logout: signs out the session the request carries, and no other. */
export const logoutRoutes: FastifyPluginAsync = async (app) => {
  app.post('/login/logout', async (request) => {
    await revokeSession(app.db, signedInUser(request).id, sessionTokenHash(request), app.now());
    return ok();
  });
};
