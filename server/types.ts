import type { SessionUser } from './auth/sessionUser';
import type { Config } from './config';
import type { Db } from './db';
import type { DeviceTokens } from './auth/deviceToken';
import type { FeedAddresses } from './calendar/feedAddress';
import type { FileAddresses } from './files/addresses';
import type { PasswordHasher } from './auth/password';
import type { ReplyReuse } from './replyReuse';
import type { SmsQueue } from './sms/queue';
import type { Envelope } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** The service's one clock, in epoch milliseconds. */
    now: () => number;
    /** Password hashing, a few at a time. */
    passwords: PasswordHasher;
    /** Signs and checks the tokens that devices signed in before carry. */
    deviceTokens: DeviceTokens;
    /** Sends the texted codes stored in the outbox. */
    smsQueue: SmsQueue;
    /** Signs the addresses of served files that replies name, and checks them. */
    fileAddresses: FileAddresses;
    /** Makes and checks the users' calendar feed addresses. */
    feedAddresses: FeedAddresses;
    /** Keeps the page replies many users read while their court's data is unchanged. */
    replyReuse: ReplyReuse;
  }
  interface FastifyRequest {
    /** Set by the guard on every /api/ request that it lets through; null elsewhere. */
    user: SessionUser | null;
    /**
     * Set by the guard instead of `user` on a repeat of a sign-out or password change whose
     * first send ended the session it carries: the outcome kept for it. Null elsewhere.
     */
    endedSession: { bodyHash: string; outcome: { status?: number; body: Envelope } } | null;
  }
}
