import type { Db } from '../db';
import { dialectOf } from '../db/dialect';
import { createSession, revokeSessions, type SessionTerms } from './session';

/**
 * Opens a session after a sign-in, in one transaction with the check that the password hash
 * the sign-in verified is still the user's (`null` for a texted-code sign-in): a password
 * changed while the old one was being checked leaves no session for the old password. The
 * user's row is held meanwhile, so that a change on another connection either lands first (and
 * the hash no longer matches) or waits and then ends this session with the others; a user's
 * sign-ins likewise count their sessions one at a time.
 */
export async function openSessionIfCurrent(
  db: Db,
  userId: number,
  verifiedHash: string | null,
  terms: SessionTerms,
  now: number,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const row = await dialectOf(trx)
      .forUpdate(trx.selectFrom('user').select('password_hash').where('id', '=', userId))
      .executeTakeFirst();
    if (verifiedHash !== null && row?.password_hash !== verifiedHash) return null;
    return createSession(trx, userId, terms, now);
  });
}

/** Whether the session with this stored hash is still the user's and live. */
export async function isLiveSession(db: Db, userId: number, tokenHash: string, now: number) {
  const live = await db
    .selectFrom('session')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return live !== undefined;
}

const changesUnderWay = new Map<number, Promise<unknown>>();

/**
 * Runs a user's password changes in this process one after another, so that a change sent
 * beside another with the same old password finds its session ended by the first instead of
 * being checked (and counted) against a password that is about to go. Services sharing a
 * database still cannot exceed the limit: the check counts in the database first.
 */
export function oneChangeAtATime<T>(userId: number, change: () => Promise<T>): Promise<T> {
  const run = (changesUnderWay.get(userId) ?? Promise.resolve()).then(change, change);
  const settled = run.catch(() => undefined);
  changesUnderWay.set(userId, settled);
  void settled.then(() => {
    if (changesUnderWay.get(userId) === settled) changesUnderWay.delete(userId);
  });
  return run;
}

export interface PasswordChange {
  userId: number;
  /** The hash of the session asking, which must still be live when the change lands. */
  tokenHash: string;
  /** The stored hash that the old password was checked against. */
  verifiedHash: string;
  newHash: string;
  now: number;
}

/**
 * Writes the new hash only over the one that was verified, and only for a session that is still
 * live, and signs the user out everywhere in the same transaction. Of changes racing each other
 * the first to land holds; the others find their session gone (or the hash changed) and fail.
 */
export async function changePassword(
  db: Db,
  change: PasswordChange,
): Promise<'changed' | 'signedOut' | 'stale'> {
  // Inside a transaction already (a write kept under its idempotency key), it is written there.
  const inTransaction = <T>(work: (trx: Db) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  return inTransaction(async (trx) => {
    if (!(await isLiveSession(trx, change.userId, change.tokenHash, change.now))) {
      return 'signedOut';
    }
    const updated = await trx
      .updateTable('user')
      .set({ password_hash: change.newHash })
      .where('id', '=', change.userId)
      .where('password_hash', '=', change.verifiedHash)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return 'stale';
    await revokeSessions(trx, change.userId);
    return 'changed';
  });
}
