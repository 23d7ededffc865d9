import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import { sessionCache } from './sessionCache';
import type { SessionUser } from './sessionUser';

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashDigest(digest: string): string {
  return createHash('sha256').update(digest, 'utf8').digest('hex');
}

export interface SessionTerms {
  days: number;
  /** Live sessions the user may hold; the oldest beyond them end. */
  maxPerUser: number;
}

/**
 * Issues a fresh 256-bit digest and stores only its hash. The user's sessions beyond the
 * newest `maxPerUser` end here, and leave the session cache too, so that sign-ins without end
 * do not pile up sessions that never end.
 */
export async function createSession(
  db: Db,
  userId: number,
  terms: SessionTerms,
  now: number,
): Promise<string> {
  const digest = randomBytes(32).toString('base64url');
  // Pruning the user's dead sessions here keeps the table from growing without a sweeper.
  await db
    .deleteFrom('session')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('session')
    .values({
      user_id: userId,
      token_hash: hashDigest(digest),
      created_at: now,
      expires_at: now + terms.days * DAY_MS,
    })
    .execute();
  const newestEnded = await db
    .selectFrom('session')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(terms.maxPerUser)
    .executeTakeFirst();
  if (newestEnded) {
    const ended = await db
      .deleteFrom('session')
      .where('user_id', '=', userId)
      .where('id', '<=', newestEnded.id)
      .returning('token_hash')
      .execute();
    sessionCache.forgetSessions(ended.map((row) => row.token_hash));
  }
  return digest;
}

interface AccessToken {
  digest: string;
  telNo: string;
  uid: number;
}

const DIGEST = /^[A-Za-z0-9_-]{16,128}$/;
const UID = /^[1-9][0-9]{0,14}$/;

/** Reads `digest,telNo,uid,1`; anything else is no token. */
export function parseAccessToken(header: string | string[] | undefined): AccessToken | null {
  if (typeof header !== 'string') return null;
  const parts = header.split(',');
  if (parts.length !== 4 || parts[3] !== '1') return null;
  const [digest, telNo, uid] = parts;
  if (!DIGEST.test(digest) || telNo === '' || telNo.length > 32 || !UID.test(uid)) return null;
  return { digest, telNo, uid: Number(uid) };
}

const liveSession = prepared(2, (qb, tokenHash: string, now: number) =>
  qb
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .select(['user.id', 'user.tel_no', 'user.name', 'user.court_id', 'session.expires_at'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires_at', '>', now)
    // Disabling ends the sessions too; this holds for one opened while the disabling ran.
    .where('user.disabled', '=', 0),
);

/**
 * The user of a live session whose id and phone match the token, or null. Sessions found are
 * kept a moment in the session cache, so that a burst of requests asks the database once.
 */
export function findSessionUser(
  db: Db,
  token: AccessToken,
  now: number,
): SessionUser | null | Promise<SessionUser | null> {
  // A session found a moment ago is answered at once, without a promise on every request.
  const cached = sessionCache.get(token.digest, now);
  if (cached) return tokenUser(cached, token);
  // Requests of one session that arrive together (many connections opened at once, or all of
  // them when the cached entry lapses under load) share one lookup, unless a session ended
  // since it began.
  let pending = lookups.get(db);
  if (!pending) lookups.set(db, (pending = new Map()));
  let lookup = pending.get(token.digest);
  if (!lookup || lookup.generation !== sessionCache.generation) {
    const generation = sessionCache.generation;
    const found = lookUpSession(db, token.digest, now, generation);
    lookup = { generation, found };
    pending.set(token.digest, lookup);
    const done = () => {
      if (pending.get(token.digest) === lookup) pending.delete(token.digest);
    };
    found.then(done, done);
  }
  return lookup.found.then((user) => user && tokenUser(user, token));
}

/** Session lookups under way, by database and digest. */
const lookups = new WeakMap<
  Db,
  Map<string, { generation: number; found: Promise<SessionUser | null> }>
>();

async function lookUpSession(db: Db, digest: string, now: number, generation: number) {
  const tokenHash = hashDigest(digest);
  const row = await liveSession.first(db, tokenHash, now);
  if (!row) return null;
  const user = { id: row.id, telNo: row.tel_no, name: row.name, courtId: row.court_id };
  sessionCache.set(digest, tokenHash, user, row.expires_at, generation);
  return user;
}

const tokenUser = (user: SessionUser, token: AccessToken) =>
  user.id === token.uid && user.telNo === token.telNo ? user : null;

/** Signs out the one session whose digest hashes to `tokenHash`; true if it was live. */
export async function revokeSession(db: Db, userId: number, tokenHash: string, now: number) {
  const result = await db
    .deleteFrom('session')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  sessionCache.forgetSessions([tokenHash]);
  return Number(result.numDeletedRows) === 1;
}

/** Signs the user out everywhere, the current session included. */
export async function revokeSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
  sessionCache.forgetUser(userId);
}
