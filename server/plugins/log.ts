import os from 'node:os';

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

export interface LogStream {
  write(line: string): void;
}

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

function pathOf(url: string) {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The access line of a request, as the service's logger would write it (level, time, process,
 * host, the fields in this order, the message), formatted by hand: the fields are fixed, and the
 * logger's walk over any object made the line cost a quarter more (a 404 spent 6.7 % of its time
 * on its line then, 5.3 % now).
 */
function accessLineWriter(stream: LogStream) {
  const host = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`;
  return (reqId: string, method: string, url: string, status: number, responseTime: number) =>
    stream.write(
      `{"level":30,"time":${Date.now()}${host}${JSON.stringify(reqId)}` +
        `,"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},"status":${status}` +
        `,"responseTime":${Number.isFinite(responseTime) ? responseTime : null}` +
        `,"msg":"request"}\n`,
    );
}

type AccessLine = ReturnType<typeof accessLineWriter>;

/**
 * One access line per request, when its reply has gone; none when it arrives. The line's fields
 * are fixed (method, path, status, time, and the request's id), none can carry a secret, so it is
 * written without the redaction, which would cost as much again as the rest of the line on every
 * request; errors still go through the redacting request logger.
 */
class AccessLog extends LogController {
  constructor(private readonly access: AccessLine) {
    super();
  }

  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    // The query string is left out: it is outside input of any size and content.
    const url = pathOf(request.url);
    if (error) {
      const line = { method: request.method, url, status: reply.statusCode };
      reply.log.error({ ...line, responseTime: reply.elapsedTime, err: error }, 'request errored');
    }
    // The request logger's level, which a route may set, decides whether the line is written.
    else if ((reply.log as pino.Logger).isLevelEnabled('info')) {
      this.access(String(request.id), request.method, url, reply.statusCode, reply.elapsedTime);
    }
  }
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export interface ServiceLog {
  /** Fastify's `logger` and `logController` settings. */
  options: { logger: object; logController: LogController };
  /** Writes out what is still buffered for standard output; none for a given stream. */
  flush?: () => void;
}

/**
 * Hands the lines of one turn of the event loop to standard output's buffer in one piece, when
 * the turn's work is done: that buffer measures what it holds on every write it is given, and
 * handing it each line alone cost more than formatting the line.
 */
class LinesOfATurn implements LogStream {
  private lines = '';
  private scheduled = false;

  constructor(private readonly out: pino.DestinationStream & { flushSync(): void }) {}

  write(line: string) {
    this.lines += line;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.handOver);
    }
  }

  private readonly handOver = () => {
    this.scheduled = false;
    const { lines } = this;
    this.lines = '';
    if (lines) this.out.write(lines);
  };

  /** Everything written so far, out now. */
  flushSync() {
    this.handOver();
    this.out.flushSync();
  }
}

/** The service's log: secrets redacted, one access line per request, never blocking a reply. */
export function serviceLog(
  config: { logLevel: string },
  log: { stream?: LogStream; level?: string } = {},
): ServiceLog {
  // Standard output through a buffer written in the background, so a slow terminal or pipe
  // never holds up a reply, given the lines of each turn at once; what is buffered is flushed
  // when the app closes.
  const stdout = log.stream
    ? undefined
    : new LinesOfATurn(pino.destination({ dest: 1, sync: false }));
  const stream: LogStream = log.stream ?? stdout!;
  // Writes to the same stream as the service's logger; the request logger's level is checked for
  // each line.
  const access = accessLineWriter(stream);
  return {
    options: {
      logger: {
        level: log.level ?? config.logLevel,
        stream,
        redact: { paths: REDACT, censor: '[redacted]' },
        serializers: {
          // The query string is left out: it is outside input of any size and content.
          req: (req: LoggedRequest) => ({
            method: req.method,
            url: pathOf(req.url),
            remoteAddress: req.ip,
          }),
        },
      },
      logController: new AccessLog(access),
    },
    flush: stdout && (() => stdout.flushSync()),
  };
}
