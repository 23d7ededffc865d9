import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';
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

/** Whether connections from an address are exempt from the per-address share: a trusted proxy's. */
function trustedPeer(trustProxy: Config['trustProxy']): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  // The same test Fastify applies to the peer before it believes X-Forwarded-For.
  const trusted = proxyAddr.compile(trustProxy);
  return (address) => trusted(address, 0);
}

/**
 * Each client address may hold a share of the connections, so that one address cannot use them
 * all up; and a connection that has sent no byte within its first seconds is closed, sooner than
 * an idle kept-alive one. The address is the socket's peer: behind a trusted proxy that is the
 * proxy, which is exempt and keeps its own limits.
 */
function shareConnections(
  server: FastifyInstance['server'],
  limits: Config['http'],
  exempt: (address: string) => boolean,
) {
  const held = new Map<string, number>();
  const firstByteMs = limits.firstByteTimeoutSeconds * 1000;
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, firstByteMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));

    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = held.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left === 0) held.delete(address);
      else held.set(address, left);
    });
  });
}

/**
 * The connections' limits and their ends: at most so many, a share of them per address, silent
 * and idle ones closed, none left at close.
 */
export const transport = fp<{
  limits: Config['http'];
  trustProxy: Config['trustProxy'];
  closing: ClosingConnections;
}>(async (app, { limits, trustProxy, closing }) => {
  app.server.maxConnections = limits.maxConnections;
  shareConnections(app.server, limits, trustedPeer(trustProxy));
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
