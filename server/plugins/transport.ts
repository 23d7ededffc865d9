import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config';
import {
  ClosingConnections,
  Code,
  Msg,
  clientErrorHandler,
  envelope,
  requestTimedOut,
} from '../envelope';

const BODY_LIMIT = 1024 * 1024;

/** Fastify's settings for connections and requests: sizes, time-outs, and envelopes for errors. */
export function transportOptions(limits: Config['http'], closing: ClosingConnections) {
  return {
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
  };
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
  // One listener made once rather than a closure for every request.
  function replied(this: ServerResponse) {
    const { socket } = this.req;
    readAtReply.set(socket, socket.bytesRead);
  }
  server.on('request', (request, response: ServerResponse) => {
    current.set(request.socket, response);
    response.once('finish', replied);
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

/** The connections' limits and their ends: at most so many, idle ones closed, none left at close. */
export const transport = fp<{
  limits: Config['http'];
  closing: ClosingConnections;
}>(async (app, { limits, closing }) => {
  app.server.maxConnections = limits.maxConnections;
  // CONNECT asks for a tunnel, which this service never opens.
  app.server.on('connect', (_request, socket: Socket) =>
    closing.reply(socket, 405, 'Method Not Allowed', envelope(Code.notFound, Msg.notFound)),
  );
  watchIdleConnections(app.server, closing);
  app.addHook('preClose', async () => closing.destroyAll());

  // A callback hook, so that the requests it lets through (all but a few) make no promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      reply.header('connection', 'close');
      // A reply sent from a callback hook ends the request there: no `done`.
      reply.code(400).send(envelope(Code.badRequest, Msg.badFormat));
      return;
    }
    done();
  });
});
