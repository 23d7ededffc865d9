import type { SessionUser } from './auth/session';
import type { Config } from './config';
import type { Db } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
  interface FastifyRequest {
    /** Set by the guard on every /api/ request that it lets through; null elsewhere. */
    user: SessionUser | null;
  }
}
