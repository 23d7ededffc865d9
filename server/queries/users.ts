import type { Db } from '../db';

/** The judge whose phone number this is; only judges sign in to the app. */
export function judgeByPhone(db: Db, telNo: string) {
  return db
    .selectFrom('user')
    .select(['id', 'tel_no', 'name', 'password_hash'])
    .where('tel_no', '=', telNo)
    .where('type', '=', 'judge')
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
