import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { Code, envelope, type Envelope } from '../envelope';
import '../types';

/**
 * Writes that can be sent again. A write sent with an `Idempotency-Key` header keeps its first
 * outcome under the user and the key for a day; the same submission sent again (a retry after a
 * dropped connection, a failover) gets that same reply without being written twice, on any
 * instance sharing the database. A write sent without the key is written as before.
 *
 * The key's row goes in first, in the write's own transaction: a repeat sent meanwhile waits on
 * it (PostgreSQL's unique key, SQLite's single writer) and then reads the stored reply. A write
 * that fails rolls its key back, so a retry runs it afresh.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's outcome is kept. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;
/** What a key may be: what a UUID or a random hex or base64url text is made of. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export const IdempotencyMsg = {
  badKey: '请求标识格式错误',
  otherBody: '请求标识已用于其他内容',
} as const;

/** What a write answers: its envelope and, when not 200, its status. */
export interface WriteOutcome {
  status?: number;
  body: Envelope;
}

/** A text of a value with its object keys in order, so that key order does not matter. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const bodyHash = (body: unknown) =>
  createHash('sha256')
    .update(canonical(body ?? null))
    .digest('base64url');

/** The route a write's key is kept under, and the hash of the body it was sent with. */
const submissionOf = (request: FastifyRequest) => ({
  route: `${request.method} ${request.routeOptions.url ?? request.url}`,
  hash: bodyHash(request.body),
});

/** Drops the keys kept past their day. */
export async function pruneIdempotencyKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_key')
    .where('created_at', '<=', now - KEY_KEPT_MS)
    .execute();
}

/**
 * Runs `write` once per (user, key): `write` gets the transaction to write in, and its outcome is
 * stored with the key before the transaction commits. Without a key it runs on `db` as it is.
 * A write that ends the session it came with names that session's stored hash as `endsSession`:
 * a repeat sent with the ended session then still gets the outcome (`endedSessionOutcome`).
 */
export async function idempotently(
  request: FastifyRequest,
  userId: number,
  write: (db: Db) => Promise<WriteOutcome>,
  endsSession?: string,
): Promise<WriteOutcome> {
  const { db, now } = request.server;
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return write(db);
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    return { status: 400, body: envelope(Code.badRequest, IdempotencyMsg.badKey) };
  }
  const key = header;
  const { route, hash } = submissionOf(request);
  const at = now();
  await pruneIdempotencyKeys(db, at);
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('idempotency_key')
      .values({
        user_id: userId,
        key,
        route,
        body_hash: hash,
        created_at: at,
        session_hash: endsSession ?? null,
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
      const kept = await trx
        .selectFrom('idempotency_key')
        .select(['route', 'body_hash', 'status', 'reply'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (kept.route !== route || kept.body_hash !== hash || kept.reply === null) {
        return { status: 422, body: envelope(Code.refused, IdempotencyMsg.otherBody) };
      }
      return { status: kept.status, body: JSON.parse(kept.reply) as Envelope };
    }
    const outcome = await write(trx);
    await trx
      .updateTable('idempotency_key')
      .set({ status: outcome.status ?? 200, reply: JSON.stringify(outcome.body) })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
    return outcome;
  });
}

/** An outcome kept for a repeat that came with the session its first send ended. */
export type EndedSessionOutcome = NonNullable<FastifyRequest['endedSession']>;

/**
 * The outcome that a sign-out or password change sent with this key kept when it ended the
 * session whose stored hash is `sessionHash`, on the same route; undefined for anything else. The
 * guard asks this of a request whose session is gone, before refusing it: only the holder of
 * the ended session's token knows its hash, so a key of another user or of another session,
 * and any other write, never yields a reply.
 */
export async function endedSessionOutcome(
  request: FastifyRequest,
  userId: number,
  sessionHash: string,
): Promise<EndedSessionOutcome | undefined> {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return undefined;
  const { db, now } = request.server;
  const kept = await db
    .selectFrom('idempotency_key')
    .select(['body_hash', 'status', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', header)
    .where('session_hash', '=', sessionHash)
    .where('route', '=', submissionOf(request).route)
    .where('created_at', '>', now() - KEY_KEPT_MS)
    .executeTakeFirst();
  if (!kept || kept.reply === null) return undefined;
  return {
    bodyHash: kept.body_hash,
    outcome: { status: kept.status, body: JSON.parse(kept.reply) as Envelope },
  };
}

/** Whether the request's body is the one an ended session's outcome was kept for. */
export const isSameSubmission = (request: FastifyRequest, kept: EndedSessionOutcome) =>
  submissionOf(request).hash === kept.bodyHash;

/** Sends a write's outcome from a route handler. */
export function sendOutcome(reply: FastifyReply, outcome: WriteOutcome): FastifyReply {
  return reply.code(outcome.status ?? 200).send(outcome.body);
}
