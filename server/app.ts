import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import pino from 'pino';

import { loadDeviceTokens } from './auth/deviceToken';
import { guard } from './auth/guard';
import { PasswordHasher } from './auth/password';
import type { Config } from './config';
import type { Db } from './db';
import {
  ClosingConnections,
  Code,
  Msg,
  clientErrorHandler,
  envelope,
  errorHandler,
  notFoundHandler,
  requestTimedOut,
} from './envelope';
import { FORMATS } from './http/schemas';
import { apiRoutes } from './routes';
import { loginRoutes } from './routes/login';
import { smsCodeRoutes } from './routes/smsCode';
import { chooseSmsSender, type SmsSender } from './sms';
import { SmsQueue } from './sms/queue';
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
  /**
   * The service's one clock, in epoch milliseconds: sessions, sign-in limits, texted codes and
   * their outbox all read it, so that tests can move time.
   */
  now?: () => number;
  /** Told of every route as it is added, for tools and tests that walk the route table. */
  onRoute?: (route: RouteOptions) => void;
}

const BODY_LIMIT = 1024 * 1024;

/**
 * What the web page may load: its own scripts, the inline styles react-native-web writes,
 * pictures and media from this service (data: and blob: for those made in the page), requests
 * to this service only; no frames of it anywhere, no plugins, no base or form targets elsewhere.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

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
  'deviceToken',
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

/**
 * A connection that sent nothing for the idle time: one in the middle of a request (its headers
 * or body stalled) gets the 408 envelope before it closes; one between requests just closes, and
 * so does one whose request is being answered.
 */
function watchIdleConnections(server: FastifyInstance['server'], closing: ClosingConnections) {
  const current = new WeakMap<Socket, ServerResponse>();
  // What a connection had sent when its last reply went out: more means a request has begun.
  const readAtReply = new WeakMap<Socket, number>();
  server.on('request', (request, response: ServerResponse) => {
    const { socket } = request;
    current.set(socket, response);
    response.once('finish', () => readAtReply.set(socket, socket.bytesRead));
  });
  server.on('timeout', (socket: Socket) => {
    const response = current.get(socket);
    const receiving =
      response && !response.writableFinished
        ? !response.req.complete && !response.headersSent
        : socket.bytesRead > (readAtReply.get(socket) ?? 0);
    if (receiving) requestTimedOut(closing, socket);
    else socket.destroy();
  });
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
  const limits = config.http;
  const closing = new ClosingConnections();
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
    // A client that stalls its headers or body is cut off instead of holding memory and a socket.
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    connectionTimeout: limits.idleTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    http: {
      // Both here too: Node checks one against the other when the server is made.
      requestTimeout: limits.requestTimeoutSeconds * 1000,
      headersTimeout: limits.requestTimeoutSeconds * 1000,
      // Node looks for overdue requests this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutSeconds * 500),
      // A request without Host gets an envelope from the hook below, not Node's bare 400.
      requireHostHeader: false,
    },
    // Requests that arrive while closing are still answered, so they get an envelope too.
    return503OnClosing: false,
    clientErrorHandler: clientErrorHandler(closing),
    frameworkErrors: errorHandler,
    // Types are checked as sent: a number where a text belongs is refused, not converted.
    // Formats of the request schemas (stored and searched texts, dates) are known everywhere.
    ajv: { customOptions: { coerceTypes: false, formats: FORMATS } },
  });

  app.server.maxConnections = limits.maxConnections;
  // CONNECT asks for a tunnel, which this service never opens.
  app.server.on('connect', (_request, socket: Socket) =>
    closing.reply(socket, 405, 'Method Not Allowed', envelope(Code.notFound, Msg.notFound)),
  );
  watchIdleConnections(app.server, closing);
  app.addHook('preClose', async () => closing.destroyAll());

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  const passwords = new PasswordHasher(config.passwordHashWorkers, config.passwordHashQueue);
  app.decorate('passwords', passwords);
  app.addHook('onClose', () => passwords.close());
  app.decorate('deviceTokens', await loadDeviceTokens(db, config.deviceTokenKey));
  const smsQueue = new SmsQueue({
    db,
    sender: smsSender,
    now,
    log: app.log,
    // Longer than a gateway call may take, so a live sender keeps what it is sending.
    leaseMs: (config.sms.httpTimeoutSeconds + 2) * 1000,
  });
  app.decorate('smsQueue', smsQueue);
  // Also sends what an earlier run left in the outbox.
  app.addHook('onReady', async () => smsQueue.start());
  app.addHook('onClose', () => smsQueue.stop());
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  if (stdout) app.addHook('onClose', async () => stdout.flushSync());

  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      reply.header('connection', 'close');
      return reply.code(400).send(envelope(Code.badRequest, Msg.badFormat));
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('referrer-policy', 'no-referrer');
    // Replies name the signed-in user and, at sign-in, carry the digest: keep them out of caches.
    if (request.url.startsWith('/api/') || request.url.startsWith('/apij/')) {
      reply.header('cache-control', 'no-store');
    }
  });

  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  await app.register(
    async (apij) => {
      await apij.register(loginRoutes);
      await apij.register(smsCodeRoutes);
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
  await app.register(async (files) => {
    // A folder that exists answers like one that does not, so paths tell nothing.
    files.setErrorHandler<FastifyError>((error, request, reply) =>
      error.statusCode === 403
        ? notFoundHandler(request, reply)
        : errorHandler(error, request, reply),
    );
    await files.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      index: false,
      dotfiles: 'ignore',
      decorateReply: false,
    });
  });

  const webIndex = path.join(config.webDir, 'index.html');
  if (fs.existsSync(webIndex)) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      // A list: with compressed copies on, the plugin finds the page for "/" only in a list.
      index: ['index.html'],
      dotfiles: 'ignore',
      decorateReply: false,
      // The build writes .br and .gz copies of its texts; a browser that accepts one gets it.
      preCompressed: true,
    });
    // The client's screens have addresses of their own ("/Details?id=42"): a reload or a link
    // there gets the page, which opens that screen. Only names shaped like a screen's key match;
    // files at the top of the build (with a dot in their name) still come from the folder.
    const page = fs.readFileSync(webIndex);
    app.get('/:screen(^[A-Za-z][A-Za-z0-9]{0,39}$)', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
    );
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).send(envelope(Code.notFound, '网页客户端尚未构建')),
    );
  }

  return app;
}
