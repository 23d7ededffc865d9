import type { Db } from '../db';

/**
 * The judge whose phone number this is; only judges sign in to the app, and a disabled user is
 * refused like a phone that is not registered.
 */
export function judgeByPhone(db: Db, telNo: string) {
  return db
    .selectFrom('user')
    .select(['id', 'tel_no', 'name', 'password_hash'])
    .where('tel_no', '=', telNo)
    .where('type', '=', 'judge')
    .where('disabled', '=', 0)
    .executeTakeFirst();
}

/** The stored hash of a user's password. */
export async function passwordHashOf(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('user')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}
