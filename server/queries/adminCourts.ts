/*
 * Reads and changes the court rows that administration works with, each function running one or
 * two queries on the handle it is given. Courts are switched off by a flag and never deleted here.
 * Disabling or enabling a court writes that court's row alone; what it means for the users is
 * returned, and acting on it is left to the caller.
 */
import type { Db } from '../db';

export interface CourtRow {
  id: number;
  court_name: string;
  parent_id: number | null;
  disabled: 0 | 1;
  users: number;
}

/**
 * The user count is a subquery per court rather than a join, so a court with no enabled user is
 * still listed, with 0. `Number` makes the count a plain number whatever type the driver returns.
 */
export function listCourts(db: Db): Promise<CourtRow[]> {
  return db
    .selectFrom('court')
    .select((eb) => [
      'court.id',
      'court.court_name',
      'court.parent_id',
      'court.disabled',
      eb
        .selectFrom('user')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('user.court_id', '=', 'court.id')
        .where('user.disabled', '=', 0)
        .as('users'),
    ])
    .orderBy('court.id')
    .execute()
    .then((rows) => rows.map((row) => ({ ...row, users: Number(row.users ?? 0) })));
}

export function findCourt(db: Db, id: number) {
  return db
    .selectFrom('court')
    .select(['id', 'court_name', 'parent_id', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function findCourtByName(db: Db, name: string) {
  return db
    .selectFrom('court')
    .select(['id', 'court_name'])
    .where('court_name', '=', name)
    .executeTakeFirst();
}

export async function addCourt(db: Db, name: string, parentId: number | null): Promise<number> {
  const { id } = await db
    .insertInto('court')
    .values({ court_name: name, parent_id: parentId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function renameCourt(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('court').set({ court_name: name }).where('id', '=', id).execute();
}

/** Marks the court disabled and gives the ids of its users still enabled, for disabling them. */
export async function disableCourt(db: Db, id: number): Promise<number[]> {
  // Only the court's flag changes here; the user rows keep theirs until the caller disables the
  // returned ids. Users disabled earlier are left out of that list.
  await db.updateTable('court').set({ disabled: 1 }).where('id', '=', id).execute();
  const users = await db
    .selectFrom('user')
    .select('id')
    .where('court_id', '=', id)
    .where('disabled', '=', 0)
    .execute();
  return users.map((user) => user.id);
}

/** Marks the court enabled again and counts its users still disabled, which stay so. */
export async function enableCourt(db: Db, id: number): Promise<number> {
  await db.updateTable('court').set({ disabled: 0 }).where('id', '=', id).execute();
  // A count without grouping yields one row even when no user matches, so a court with no disabled
  // users gives 0 and does not throw.
  const { n } = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('court_id', '=', id)
    .where('disabled', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(n);
}
