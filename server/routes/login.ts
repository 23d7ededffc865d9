import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { signInFlow } from '../auth/signIn';
import { addRoute } from '../http/route';
import { FilledObject, Text } from '../schemas/fields';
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

/**
 * POST /apij/login/getToken: sign-in of a court user, by password or, with `smsCode` in place
 * of the password, by a code from /apij/sysSmsCode/create.
 */
export const loginRoutes: FastifyPluginAsync = async (app) => {
  const signIn = await signInFlow(app);

  addRoute(app, {
    method: 'POST',
    url: '/login/getToken',
    scope: 'none',
    body: SignInBody,
    reply: SignInReply,
    async handler(request, reply) {
      const outcome = await signIn(request.body, request.ip);
      return outcome.status ? reply.code(outcome.status).send(outcome.body) : outcome.body;
    },
  });
};
