import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

import { guard } from './auth/guard';
import type { Config } from './config';
import type { Db } from './db';
import { Code, clientErrorHandler, envelope, errorHandler, notFoundHandler } from './envelope';
import { apiRoutes } from './routes';
import { loginRoutes } from './routes/login';
import { smsCodeRoutes } from './routes/smsCode';
import { SmsDeliveries } from './sms/deliveries';
import { chooseSmsSender, type SmsSender } from './sms';
import './types';

export interface LogStream {
  write(line: string): void;
}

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
  /** The clock of code expiry and the code limits, in epoch milliseconds. */
  now?: () => number;
}

const BODY_LIMIT = 1024 * 1024;

// Names of fields that can carry a secret. The access line names method, path, status and time
// only; these catch the rest wherever a logged object might hold them: at the top of a line, in a
// logged error, or in a request or reply someone logs. A fixed list (no wildcards) is compiled
// once and costs next to nothing per line.
const SECRET_FIELDS = [
  'password',
  'digest',
  'smsCode',
  'oldPwd',
  'newPwd',
  'token',
  'authorization',
  'httpToken',
];
const REDACT = [
  'req.headers',
  'req.body',
  'req.query',
  'body',
  'headers',
  'code',
  ...SECRET_FIELDS,
  ...['err', 'req', 'res', 'error'].flatMap((parent) =>
    SECRET_FIELDS.map((field) => `${parent}.${field}`),
  ),
];

/** One access line per request, when its reply has gone; none when it arrives. */
class AccessLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const line = {
      method: request.method,
      // The query string is left out: it is outside input of any size and content.
      url: request.url.split('?')[0],
      status: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const now = options.now ?? Date.now;
  const smsSender = options.smsSender ?? (await chooseSmsSender(config, db, now)).sender;
  // Standard output through a buffer written in the background, so a slow terminal or pipe
  // never holds up a reply; what is buffered is flushed when the app closes.
  const stdout = options.log?.stream ? undefined : pino.destination({ dest: 1, sync: false });
  const app = Fastify({
    logger: {
      level: options.log?.level ?? config.logLevel,
      stream: options.log?.stream ?? stdout,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        // The query string is left out: it is outside input of any size and content.
        req: (req: LoggedRequest) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new AccessLog(),
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    // Requests that arrive while closing are still answered, so they get an envelope too.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors: errorHandler,
    // Types are checked as sent: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
  });

  app.decorate('db', db);
  app.decorate('config', config);
  const smsDeliveries = new SmsDeliveries();
  app.decorate('smsDeliveries', smsDeliveries);
  app.addHook('onClose', () => smsDeliveries.settled());
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  if (stdout) app.addHook('onClose', async () => stdout.flushSync());

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Replies name the signed-in user and, at sign-in, carry the digest: keep them out of caches.
    if (request.url.startsWith('/api/') || request.url.startsWith('/apij/')) {
      reply.header('cache-control', 'no-store');
    }
  });

  await app.register(
    async (apij) => {
      await apij.register(loginRoutes, { now });
      await apij.register(smsCodeRoutes, { sender: smsSender, deliveries: smsDeliveries, now });
      apij.all('/*', notFoundHandler);
    },
    { prefix: '/apij' },
  );

  await app.register(
    async (api) => {
      await api.register(guard);
      for (const routes of [...apiRoutes, ...(options.extraApiRoutes ?? [])]) {
        await api.register(routes);
      }
      // Unknown /api/ paths pass the guard first, so they tell nothing to a caller without a session.
      api.all('/*', notFoundHandler);
    },
    { prefix: '/api' },
  );

  const filesDir = path.join(config.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    index: false,
    dotfiles: 'ignore',
    decorateReply: false,
  });

  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      decorateReply: false,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).send(envelope(Code.notFound, '网页客户端尚未构建')),
    );
  }

  return app;
}
