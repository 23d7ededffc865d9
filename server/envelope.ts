import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Reply codes. The client tests only for "100"; the rest tell the cases apart in logs and tests. */
export const Code = {
  ok: '100',
  refused: '101',
  badRequest: '400',
  unauthorized: '401',
  notFound: '404',
  tooLarge: '413',
  tooMany: '429',
  serverError: '500',
  busy: '503',
} as const;

export const Msg = {
  badFormat: '请求格式错误',
  badParams: '参数错误',
  notFound: '接口不存在',
  recordNotFound: '记录不存在',
  tooLarge: '请求内容过大',
  tooMany: '请求过于频繁,请稍后再试',
  serverError: '服务器繁忙,请稍后再试',
  signedOut: '登录已失效,请重新登录',
  fileRefused: '文件地址无效或已过期',
  feedRefused: '订阅地址无效或已失效',
} as const;

export interface Envelope {
  code: string;
  msg: string;
  [field: string]: unknown;
}

/** A success: `code` "100" with the payload fields. */
export type OkEnvelope<F> = F & { code: typeof Code.ok; msg: string };

type CodeValue = (typeof Code)[keyof typeof Code];

/** An envelope that is not a success; sent with status 200 unless the handler sets another. */
export type RefusalEnvelope = Envelope & { code: Exclude<CodeValue, typeof Code.ok> };

export function envelope<C extends string>(
  code: C,
  msg: string,
  fields: Record<string, unknown> = {},
): Envelope & { code: C } {
  // code and msg lead the object and cannot be overridden by a payload field of that name.
  return Object.assign({ code, msg }, fields, { code, msg });
}

export function ok<F extends object = Record<never, never>>(
  fields: F = {} as F,
  msg = '成功',
): OkEnvelope<F> {
  return Object.assign({ code: Code.ok, msg }, fields, { code: Code.ok, msg });
}

/** Also serves as the framework error hook, for URLs that do not decode. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error.validation) {
    return reply.code(400).send(envelope(Code.badRequest, Msg.badParams));
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
    return reply.code(413).send(envelope(Code.tooLarge, Msg.tooLarge));
  }
  if (status === 404) {
    return reply.code(404).send(envelope(Code.notFound, Msg.notFound));
  }
  if (status === 429) {
    return reply.code(429).send(envelope(Code.tooMany, Msg.tooMany));
  }
  if (status === 503) {
    // Shed load (too many sign-ins waiting on password hashing): nothing failed, try later.
    return reply.code(503).send(envelope(Code.busy, Msg.serverError));
  }
  if (status >= 400 && status < 500) {
    // By code only: the messages of client errors can quote what the client sent.
    request.log.info({ errCode: error.code, status }, 'request refused');
    return reply.code(status).send(envelope(Code.badRequest, Msg.badFormat));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(envelope(Code.serverError, Msg.serverError));
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A refusal whose envelope never changes, serialized once: the reply sends the same text that
 * serializing `envelope(code, msg)` would give, without building and writing it on every request.
 */
export function fixedRefusal(status: number, code: string, msg: string) {
  const text = JSON.stringify(envelope(code, msg));
  return (reply: FastifyReply) => reply.code(status).type(JSON_TYPE).send(text);
}

const notFound = fixedRefusal(404, Code.notFound, Msg.notFound);

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return notFound(reply);
}

/**
 * How long a connection answered outside a request waits for the client to close before it is
 * destroyed. Closing at once with unread bytes would reset the connection and could drop the
 * reply on its way; waiting for ever would let a client that keeps sending hold the socket.
 */
const LINGER_MS = 2000;

/**
 * Connections the service answers itself, outside Fastify's replies (a refused tunnel, a request
 * HTTP cannot parse, one that stalled), and then closes: each gets its envelope, whatever it still
 * sends is read and dropped so that its close is seen, and it is destroyed when the client closes,
 * after `LINGER_MS`, or when the app closes, whichever comes first.
 */
export class ClosingConnections {
  private readonly sockets = new Set<Socket>();

  reply(socket: Socket, status: number, reason: string, body: Envelope) {
    if (socket.destroyed || this.sockets.has(socket)) return;
    this.sockets.add(socket);
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.sockets.delete(socket);
    });
    socket.on('error', () => socket.destroy());
    socket.resume();
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const text = JSON.stringify(body);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
    );
  }

  /** Closing the app: nothing waits on these any longer. */
  destroyAll() {
    for (const socket of this.sockets) socket.destroy();
  }
}

/** The 408 a request that did not arrive in time gets before its connection closes. */
export function requestTimedOut(closing: ClosingConnections, socket: Socket) {
  closing.reply(socket, 408, 'Request Timeout', envelope(Code.badRequest, Msg.badFormat));
}

/** Requests that HTTP itself cannot parse still get an envelope before the socket closes. */
export function clientErrorHandler(closing: ClosingConnections) {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return requestTimedOut(closing, socket);
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      return closing.reply(
        socket,
        431,
        'Request Header Fields Too Large',
        envelope(Code.tooLarge, Msg.tooLarge),
      );
    }
    closing.reply(socket, 400, 'Bad Request', envelope(Code.badRequest, Msg.badFormat));
  };
}
