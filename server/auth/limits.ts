import type { Db } from '../db';

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

/**
 * Counts one attempt against `key` in a fixed window on the service's clock and tells whether
 * it is within the limit. One statement, so that attempts sent in parallel (or to another
 * instance on the same database) cannot both slip under it.
 */
export async function takeAttempt(db: Db, key: string, limit: Limit, now: number) {
  const row = await db
    .insertInto('attempt_limit')
    .values({ key, points: 1, reset_at: now + limit.windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        points: eb
          .case()
          .when('attempt_limit.reset_at', '<=', now)
          .then(1)
          .else(eb('attempt_limit.points', '+', 1))
          .end(),
        reset_at: eb
          .case()
          .when('attempt_limit.reset_at', '<=', now)
          .then(now + limit.windowMs)
          .else(eb.ref('attempt_limit.reset_at'))
          .end(),
      })),
    )
    .returning('points')
    .executeTakeFirstOrThrow();
  return row.points <= limit.max;
}

/**
 * Takes one attempt from each key in turn and stops at the first that is over, so attempts
 * refused by a narrow key (an address) do not use up a wider one (the phone's ceiling).
 */
export async function takeAttempts(db: Db, keys: [string, Limit][], now: number) {
  for (const [key, limit] of keys) {
    if (!(await takeAttempt(db, key, limit, now))) return false;
  }
  return true;
}

export async function clearAttempts(db: Db, keys: string[]) {
  if (keys.length > 0) await db.deleteFrom('attempt_limit').where('key', 'in', keys).execute();
}

/**
 * Gives back the point each key took, for an attempt that was never judged (the service was
 * too busy to check the password): only a wrong password or code counts against anyone.
 */
export async function giveBackAttempts(db: Db, keys: string[], now: number) {
  if (keys.length === 0) return;
  await db
    .updateTable('attempt_limit')
    .set((eb) => ({ points: eb('points', '-', 1) }))
    .where('key', 'in', keys)
    .where('reset_at', '>', now)
    .where('points', '>', 0)
    .execute();
}

/** Counters whose window has passed count for nothing; dropping them keeps the table small. */
export async function pruneAttempts(db: Db, now: number) {
  await db.deleteFrom('attempt_limit').where('reset_at', '<=', now).execute();
}

export interface SignInLimits {
  loginMaxPerAddress: number;
  loginMaxPerPhoneAddress: number;
  loginMaxPerPhone: number;
  loginWindowMinutes: number;
}

export interface SignInCount {
  /** The counters the attempt takes, narrowest first. */
  take: [string, Limit][];
  /** Those a success clears. */
  clear: string[];
}

/**
 * The counters one sign-in attempt takes. A device with a valid device token for the phone
 * counts against that device alone, so that strangers' failures cannot lock it out. Anyone
 * else takes, narrowest first, the address (any phone), the phone from that address (tight),
 * and the phone from every address (a much higher ceiling that slows a spread-out attack).
 * Password and texted-code sign-ins count apart, so wrong passwords from strangers never shut
 * the owner out of signing in by code.
 */
export function signInKeys(
  limits: SignInLimits,
  way: 'password' | 'code',
  phone: string,
  from: { address: string; device: string | null },
): SignInCount {
  const windowMs = limits.loginWindowMinutes * 60 * 1000;
  const tight = { max: limits.loginMaxPerPhoneAddress, windowMs };
  if (from.device !== null) {
    const key = `${way}:${phone}#${from.device}`;
    return { take: [[key, tight]], clear: [key] };
  }
  const perPhoneAddress = `${way}:${phone}@${from.address}`;
  const perPhone = `${way}:${phone}`;
  return {
    take: [
      [`addr:${from.address}`, { max: limits.loginMaxPerAddress, windowMs }],
      [perPhoneAddress, tight],
      [perPhone, { max: limits.loginMaxPerPhone, windowMs }],
    ],
    clear: [perPhoneAddress, perPhone],
  };
}
