/*
 * Lists, finds, adds and changes user accounts, one query per function. A new user gets an id from
 * the insert, and the later changes each set a single column of the row with that id, so moving,
 * disabling or resetting a password leaves everything else as it was. An id that matches no row
 * changes nothing and raises no error.
 */
import type { Db } from '../db';
import type { UserRole } from '../db/schema';

export interface UserRow {
  id: number;
  tel_no: string;
  name: string;
  role: UserRole;
  court_id: number;
  court_name: string;
  disabled: 0 | 1;
}

export function listUsers(db: Db, courtId?: number): Promise<UserRow[]> {
  let query = db
    .selectFrom('user')
    .innerJoin('court', 'court.id', 'user.court_id')
    .select([
      'user.id',
      'user.tel_no',
      'user.name',
      'user.role',
      'user.court_id',
      'court.court_name',
      'user.disabled',
    ])
    .orderBy('user.court_id')
    .orderBy('user.id');
  // The query builder is immutable, so the filtered query must be assigned back or the filter is
  // lost. The test is against `undefined`, so a `courtId` of 0 still filters instead of listing
  // everyone.
  if (courtId !== undefined) query = query.where('user.court_id', '=', courtId);
  return query.execute();
}

/**
 * Disabled users are found too, with their flag, so a caller can tell a disabled account from an
 * unused number. The password hash is not selected.
 */
export function findUserByPhone(db: Db, telNo: string) {
  return db
    .selectFrom('user')
    .select(['id', 'tel_no', 'name', 'role', 'court_id', 'disabled'])
    .where('tel_no', '=', telNo)
    .executeTakeFirst();
}

export interface NewCourtUser {
  telNo: string;
  name: string;
  role: UserRole;
  courtId: number;
  /**
   * Stored as given: hashing is done before `addUser` is called.
   */
  passwordHash: string;
  now: number;
}

export async function addUser(db: Db, user: NewCourtUser): Promise<number> {
  const { id } = await db
    .insertInto('user')
    .values({
      tel_no: user.telNo,
      name: user.name,
      // Every court user signs in as a judge does; what they do there is their role.
      type: 'judge',
      role: user.role,
      court_id: user.courtId,
      password_hash: user.passwordHash,
      created_at: user.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function moveUser(db: Db, id: number, courtId: number): Promise<void> {
  await db.updateTable('user').set({ court_id: courtId }).where('id', '=', id).execute();
}

export async function disableUser(db: Db, id: number): Promise<void> {
  await db.updateTable('user').set({ disabled: 1 }).where('id', '=', id).execute();
}

export async function enableUser(db: Db, id: number): Promise<void> {
  await db.updateTable('user').set({ disabled: 0 }).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}
