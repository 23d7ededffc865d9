import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(salt: string, telNo: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'base64url'))
    .update(`${telNo}:${code}`, 'utf8')
    .digest();
}

export interface CodeLimits {
  resendSeconds: number;
  dailyPerPhone: number;
  dailyPerAddress: number;
  codeMinutes: number;
}

export type Claim = { ok: true; id: number } | { ok: false; reason: 'tooSoon' | 'dailyCap' };

/**
 * Records a code request against the limits (a rolling day per phone and per address, one per
 * resend interval per phone) and returns its row, which holds no code yet. Check and insert run
 * in one transaction so that simultaneous requests cannot both slip under a limit.
 */
export async function claimCodeRequest(
  db: Db,
  telNo: string,
  address: string,
  limits: CodeLimits,
  now: number,
): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    const dayAgo = now - DAY_MS;
    // Rows older than the daily window count for nothing any more.
    await trx.deleteFrom('sms_code').where('created_at', '<=', dayAgo).execute();
    const count = (column: 'tel_no' | 'address', value: string, since: number) =>
      trx
        .selectFrom('sms_code')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));

    if (
      limits.resendSeconds > 0 &&
      (await count('tel_no', telNo, now - limits.resendSeconds * 1000)) > 0
    ) {
      return { ok: false, reason: 'tooSoon' };
    }
    if (
      (await count('tel_no', telNo, dayAgo)) >= limits.dailyPerPhone ||
      (await count('address', address, dayAgo)) >= limits.dailyPerAddress
    ) {
      return { ok: false, reason: 'dailyCap' };
    }
    const { id } = await trx
      .insertInto('sms_code')
      .values({
        tel_no: telNo,
        address,
        code_hash: null,
        salt: null,
        created_at: now,
        expires_at: now + limits.codeMinutes * MINUTE_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id };
  });
}

/** After the code was sent: it becomes the phone's only live code. */
export async function activateCode(db: Db, id: number, telNo: string, code: string) {
  const salt = randomBytes(16).toString('base64url');
  const codeHash = hashCode(salt, telNo, code).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_code')
      .set({ code_hash: null })
      .where('tel_no', '=', telNo)
      .where('id', '!=', id)
      .where('code_hash', 'is not', null)
      .execute();
    await trx
      .updateTable('sms_code')
      .set({ code_hash: codeHash, salt })
      .where('id', '=', id)
      .execute();
  });
}

/** A message that could not be sent: its code is dropped, but the request still counts. */
export async function forgetCode(db: Db, id: number) {
  await db
    .updateTable('sms_code')
    .set({ code_hash: null, salt: null })
    .where('id', '=', id)
    .execute();
}

/**
 * Checks a typed code against the phone's live code and uses it up on a match. Each check first
 * claims one of the code's attempts, so parallel guesses cannot exceed the limit; the last
 * wrong attempt kills the code.
 */
export async function consumeCode(
  db: Db,
  telNo: string,
  typed: string,
  maxAttempts: number,
  now: number,
): Promise<boolean> {
  const live = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'salt'])
    .where('tel_no', '=', telNo)
    .where('code_hash', 'is not', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live?.code_hash || !live.salt) return false;

  const claimed = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('code_hash', '=', live.code_hash)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;

  const stored = Buffer.from(live.code_hash, 'hex');
  if (timingSafeEqual(hashCode(live.salt, telNo, typed), stored)) {
    // Only one of two simultaneous right answers wins the code.
    const used = await db
      .updateTable('sms_code')
      .set({ code_hash: null })
      .where('id', '=', live.id)
      .where('code_hash', '=', live.code_hash)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
  await db
    .updateTable('sms_code')
    .set({ code_hash: null })
    .where('id', '=', live.id)
    .where('attempts', '>=', maxAttempts)
    .execute();
  return false;
}
