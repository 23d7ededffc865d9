import type { Db } from '../db';
import { createSession, revokeSessions, type SessionTerms } from './session';

/**
 * Opens a session after a sign-in, in one transaction with the check that the password hash
 * the sign-in verified is still the user's (`null` for a texted-code sign-in): a password
 * changed while the old one was being checked leaves no session for the old password.
 */
export async function openSessionIfCurrent(
  db: Db,
  userId: number,
  verifiedHash: string | null,
  terms: SessionTerms,
  now: number,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (verifiedHash !== null) {
      const row = await trx
        .selectFrom('user')
        .select('password_hash')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (row?.password_hash !== verifiedHash) return null;
    }
    return createSession(trx, userId, terms, now);
  });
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
  return db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('session')
      .select('id')
      .where('token_hash', '=', change.tokenHash)
      .where('user_id', '=', change.userId)
      .where('expires_at', '>', change.now)
      .executeTakeFirst();
    if (!live) return 'signedOut';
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
