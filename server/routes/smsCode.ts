import type { FastifyPluginAsync } from 'fastify';

import { requestCode } from '../auth/smsCode';
import { Code, envelope, ok } from '../envelope';
import { addRoute } from '../http/route';
import { FilledObject, Text } from '../schemas/fields';
import { judgeByPhone } from '../queries/users';
import { loginCodeText } from '../sms/sender';
import '../types';

const CodeRequestBody = FilledObject({
  telNo: Text({ maxLength: 32, default: '' }),
  // Sent by a device that signed in to this phone's account before (see `DeviceTokens`).
  deviceToken: Text({ maxLength: 128, default: '' }),
});

const MOBILE = /^1\d{10}$/;

const Reply = {
  sent: '验证码已发送',
  badPhone: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁,请稍后再试',
  dailyCap: '今日验证码发送次数已达上限,请稍后再试',
} as const;

/**
 * POST /apij/sysSmsCode/create: texts a sign-in code to a user's phone. Neither the reply nor
 * its timing tells whether the phone belongs to a user: every allowed request gets a code
 * stored and the same answer before anything is sent, and only a user's phone is then texted.
 * The text is stored with its code and the reply goes once both are committed; the outbox
 * loop sends it. A message that cannot be sent loses its code but still counts.
 */
export const smsCodeRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  addRoute(app, {
    method: 'POST',
    url: '/sysSmsCode/create',
    scope: 'none',
    body: CodeRequestBody,
    async handler(request, reply) {
      const { telNo } = request.body;
      if (!MOBILE.test(telNo)) return envelope(Code.refused, Reply.badPhone);

      const user = await judgeByPhone(db, telNo);
      const { signature, codeMinutes } = config.sms;
      const claim = await requestCode(db, {
        telNo,
        address: request.ip,
        device: app.deviceTokens.read(request.body.deviceToken, user),
        limits: config.sms,
        now: app.now(),
        text: user ? (code) => loginCodeText(signature, code, codeMinutes) : null,
      });
      if (!claim.ok) return reply.code(429).send(envelope(Code.tooMany, Reply[claim.reason]));
      app.smsQueue.wake();
      return ok({}, Reply.sent);
    },
  });
};
