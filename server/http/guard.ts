import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';

import { Code, Msg, fixedRefusal } from '../envelope';
import { findSessionUser, hashDigest, parseAccessToken } from '../auth/session';
import type { SessionUser } from '../auth/sessionUser';
import {
  endedSessionOutcome,
  IDEMPOTENCY_HEADER,
  isSameSubmission,
  sendOutcome,
} from './idempotency';
import '../types';

const signedOut = fixedRefusal(401, Code.unauthorized, Msg.signedOut);
const refuse = (reply: FastifyReply) => void signedOut(reply);

/**
 * Lets a request through only with the Access-Token of a live session. Wrapped with
 * fastify-plugin so that the hook lands on the scope that registers it (the /api/ scope) and
 * covers every route plugin registered there, and nothing outside it.
 */
function admit(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
  user: SessionUser | null,
  token: { digest: string; uid: number },
) {
  if (user) {
    request.user = user;
    return done();
  }
  // A reply sent from a callback hook ends the request there: no `done`.
  if (request.headers[IDEMPOTENCY_HEADER] === undefined) return refuse(reply);
  // A sign-out or password change sent again after its first send ended this session gets that
  // first outcome, once its body is read and found the same (below); anything else is refused.
  endedSessionOutcome(request, token.uid, hashDigest(token.digest)).then((kept) => {
    if (!kept) return refuse(reply);
    request.endedSession = kept;
    done();
  }, done);
}

export const guard = fp(
  async (scope) => {
    // A callback hook that makes no closure and no promise for a session found in the cache.
    scope.addHook(
      'onRequest',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const token = parseAccessToken(request.headers['access-token']);
        if (!token) return refuse(reply);
        const user = findSessionUser(scope.db, token, scope.now());
        if (user instanceof Promise) {
          user.then((found) => admit(request, reply, done, found, token), done);
        } else admit(request, reply, done, user, token);
      },
    );
    // The handler of a request let through for an ended session's kept outcome never runs.
    scope.addHook(
      'preHandler',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const kept = request.endedSession;
        if (!kept) return done();
        if (!isSameSubmission(request, kept)) return refuse(reply);
        sendOutcome(reply, kept.outcome);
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
