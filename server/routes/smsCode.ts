import type { FastifyPluginAsync } from 'fastify';

import { activateCode, claimCodeRequest, forgetCode, newSmsCode } from '../auth/smsCode';
import { Code, envelope, ok } from '../envelope';
import type { SmsDeliveries } from '../sms/deliveries';
import { SmsGatewayError } from '../sms/http';
import { loginCodeText, type SmsSender } from '../sms/sender';
import '../types';

export interface SmsCodeRouteOptions {
  sender: SmsSender;
  deliveries: SmsDeliveries;
  now: () => number;
}

interface CodeRequestBody {
  telNo: string;
}

const codeRequestSchema = {
  body: {
    type: 'object',
    properties: { telNo: { type: 'string', maxLength: 32, default: '' } },
  },
} as const;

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
 * A message that cannot be sent loses its code but still counts against the limits.
 */
export const smsCodeRoutes: FastifyPluginAsync<SmsCodeRouteOptions> = async (app, options) => {
  const { db, config } = app;
  const { sender, deliveries, now } = options;

  app.post<{ Body: CodeRequestBody }>(
    '/sysSmsCode/create',
    { schema: codeRequestSchema },
    async (request, reply) => {
      const { telNo } = request.body;
      if (!MOBILE.test(telNo)) return envelope(Code.refused, Reply.badPhone);

      const claim = await claimCodeRequest(db, telNo, request.ip, config.sms, now());
      if (!claim.ok) return reply.code(429).send(envelope(Code.tooMany, Reply[claim.reason]));

      const user = await db
        .selectFrom('user')
        .select('id')
        .where('tel_no', '=', telNo)
        .where('type', '=', 'judge')
        .executeTakeFirst();

      const code = newSmsCode();
      await activateCode(db, claim.id, telNo, code);
      if (user) {
        const text = loginCodeText(config.sms.signature, code, config.sms.codeMinutes);
        deliveries.add(
          Promise.resolve()
            .then(() => sender.send(telNo, text, code))
            .catch(async (error: unknown) => {
              // The error names a reason at most; the message, the code and the token stay out.
              const reason =
                error instanceof SmsGatewayError ? error.reason : (error as Error)?.name;
              request.log.warn({ reason }, 'SMS not sent');
              await forgetCode(db, claim.id).catch(() => {});
            }),
        );
      }
      return ok({}, Reply.sent);
    },
  );
};
