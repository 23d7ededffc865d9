import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';

import { Code, Msg, fixedRefusal } from '../envelope';
import { findSessionUser, hashDigest, parseAccessToken } from '../auth/session';
import type { SessionUser } from '../auth/sessionUser';
import '../types';

/**
 * Lets a request through only with the Access-Token of a live session. Wrapped with
 * fastify-plugin so that the hook lands on the scope that registers it (the /api/ scope) and
 * covers every route plugin registered there, and nothing outside it.
 */
const signedOut = fixedRefusal(401, Code.unauthorized, Msg.signedOut);

function admit(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
  user: SessionUser | null,
) {
  // A reply sent from a callback hook ends the request there: no `done`.
  if (!user) return void signedOut(reply);
  request.user = user;
  done();
}

export const guard = fp(
  async (scope) => {
    // A callback hook that makes no closure and no promise for a session found in the cache.
    scope.addHook(
      'onRequest',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const token = parseAccessToken(request.headers['access-token']);
        const user = token ? findSessionUser(scope.db, token, scope.now()) : null;
        if (user instanceof Promise) {
          user.then((found) => admit(request, reply, done, found), done);
        } else admit(request, reply, done, user);
      },
    );
  },
  { name: 'guard', fastify: '5.x' },
);

/** The signed-in user in a guarded route; a route outside the guard that asks is a bug. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is not behind the guard');
  return request.user;
}

/** The stored hash of the session a guarded request came with, to sign out or check that one. */
export function sessionTokenHash(request: FastifyRequest): string {
  const token = parseAccessToken(request.headers['access-token']);
  if (!token) throw new Error('route is not behind the guard');
  return hashDigest(token.digest);
}
