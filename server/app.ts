import Fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';

import type { Config } from './config';
import type { Db } from './db';
import { ClosingConnections, errorHandler, notFoundHandler } from './envelope';
import { FORMATS } from './schemas/fields';
import { serviceLog, type LogStream } from './plugins/log';
import { securityHeaders } from './plugins/securityHeaders';
import { services } from './plugins/services';
import { staticFiles } from './plugins/staticFiles';
import { transport, transportOptions } from './plugins/transport';
import { guardedRoutes, signInRoutes } from './routes';
import { chooseSmsSender, type SmsSender } from './sms';
import { clock } from './time/clock';

export interface BuildOptions {
  config: Config;
  /** An open, migrated database; the caller owns it and closes it after the app. */
  db: Db;
  /** Where log lines go (standard output unless given) and from which level. */
  log?: { stream?: LogStream; level?: string };
  /** More route plugins to mount behind the guard, after the built-in ones. */
  extraApiRoutes?: FastifyPluginAsync[];
  /** Sends the sign-in codes; by default the one the settings choose. */
  smsSender?: SmsSender;
  /**
   * The service's one clock, in epoch milliseconds: sessions, sign-in limits, texted codes and
   * their outbox all read it, so that tests can move time.
   */
  now?: () => number;
  /** Told of every route as it is added, for tools and tests that walk the route table. */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const now = options.now ?? clock.now;
  const smsSender = options.smsSender ?? (await chooseSmsSender(config, db, now)).sender;
  const closing = new ClosingConnections();
  const log = serviceLog(config, options.log);
  const app = Fastify({
    ...log.options,
    ...transportOptions(config.http, closing),
    trustProxy: config.trustProxy,
    frameworkErrors: errorHandler,
    // Types are checked as sent: a number where a text belongs is refused, not converted.
    // Formats of the request schemas (stored and searched texts, dates) are known everywhere.
    ajv: { customOptions: { coerceTypes: false, formats: FORMATS } },
  });
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  await app.register(transport, { limits: config.http, trustProxy: config.trustProxy, closing });
  await app.register(services, { config, db, now, smsSender });
  if (log.flush) app.addHook('onClose', async () => log.flush?.());
  await app.register(securityHeaders);
  await app.register(signInRoutes, { prefix: '/apij' });
  await app.register(guardedRoutes(options.extraApiRoutes), { prefix: '/api' });
  await app.register(staticFiles, { dataDir: config.dataDir, webDir: config.webDir });
  return app;
}
