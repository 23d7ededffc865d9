import type { SessionUser } from './auth/session';
import type { Config } from './config';
import type { Db } from './db';
import type { SmsDeliveries } from './sms/deliveries';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Sign-in codes on their way to the sender. */
    smsDeliveries: SmsDeliveries;
  }
  interface FastifyRequest {
    /** Set by the guard on every /api/ request that it lets through; null elsewhere. */
    user: SessionUser | null;
  }
}
