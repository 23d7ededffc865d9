import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';
import { dialectOf } from '../db/dialect';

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
  dailyPerPhoneAddress: number;
  codeMinutes: number;
}

export interface CodeRequest {
  telNo: string;
  address: string;
  /** The device id of a valid device token for the phone's account, else null. */
  device: string | null;
  limits: CodeLimits;
  now: number;
  /** The text carrying the code, for a registered phone; nothing is sent to other phones. */
  text: ((code: string) => string) | null;
}

export type Claim = { ok: true } | { ok: false; reason: 'tooSoon' | 'dailyCap' };

/**
 * Records a code request against the limits and, when allowed, a fresh code with its text in
 * the outbox, all in one transaction: simultaneous requests cannot both slip under a limit, and
 * a request answered as sent has its text stored. A device with a valid device token counts
 * against itself alone (one code per resend interval, the share of one address a day); other
 * requests count against the phone (one per resend interval, a rolling day's ceiling), the
 * address and the phone from that address, over the requests without a token only, so that
 * strangers can use up only their own share. The code's hash reaches its sms_code row only once
 * the text is out (see `activateSentCode` in `queries/smsCodes.ts`).
 */
export async function requestCode(db: Db, request: CodeRequest): Promise<Claim> {
  const { telNo, address, device, limits, now } = request;
  return db.transaction().execute(async (trx) => {
    // Requests for the same phone, address or device on other connections wait for this one's
    // count and insert, so that together they stay under the limits.
    await dialectOf(trx).lockKeys(
      trx,
      device === null ? [`sms:tel:${telNo}`, `sms:address:${address}`] : [`sms:device:${device}`],
    );
    const dayAgo = now - DAY_MS;
    // Rows older than the daily window count for nothing any more.
    await trx.deleteFrom('sms_code').where('created_at', '<=', dayAgo).execute();
    const count = (since: number, where: { tel_no?: string; address?: string }) => {
      let query = trx
        .selectFrom('sms_code')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>', since)
        .where('device', device === null ? 'is' : '=', device);
      if (where.tel_no !== undefined) query = query.where('tel_no', '=', where.tel_no);
      if (where.address !== undefined) query = query.where('address', '=', where.address);
      return query.executeTakeFirstOrThrow().then((row) => Number(row.n));
    };

    if (
      limits.resendSeconds > 0 &&
      (await count(now - limits.resendSeconds * 1000, { tel_no: telNo })) > 0
    ) {
      return { ok: false, reason: 'tooSoon' };
    }
    const overDaily =
      device === null
        ? (await count(dayAgo, { tel_no: telNo })) >= limits.dailyPerPhone ||
          (await count(dayAgo, { address })) >= limits.dailyPerAddress ||
          // One address gets only a share of a phone's codes, so a stranger cannot use them all up.
          (await count(dayAgo, { tel_no: telNo, address })) >= limits.dailyPerPhoneAddress
        : (await count(dayAgo, { tel_no: telNo })) >= limits.dailyPerPhoneAddress;
    if (overDaily) return { ok: false, reason: 'dailyCap' };
    const expiresAt = now + limits.codeMinutes * MINUTE_MS;
    const { id } = await trx
      .insertInto('sms_code')
      .values({
        tel_no: telNo,
        address,
        device,
        code_hash: null,
        salt: null,
        created_at: now,
        expires_at: expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const code = newSmsCode();
    const salt = randomBytes(16).toString('base64url');
    const codeHash = hashCode(salt, telNo, code).toString('hex');
    if (request.text) {
      // The new code replaces the unused ones: texts of those not yet on their way are dropped
      // (other texts to the phone, such as reminders, stay).
      await trx
        .deleteFrom('sms_outbox')
        .where('tel_no', '=', telNo)
        .where('code_id', 'is not', null)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .execute();
      await trx
        .insertInto('sms_outbox')
        .values({
          code_id: id,
          send_key: randomBytes(16).toString('base64url'),
          tel_no: telNo,
          text: request.text(code),
          code,
          code_hash: codeHash,
          salt,
          next_try_at: now,
          expires_at: expiresAt,
        })
        .execute();
    }
    return { ok: true };
  });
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
