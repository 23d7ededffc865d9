import { sql, type InsertObject } from 'kysely';

import type { Db } from '.';
import { dialectOf } from './dialect';
import type { Database } from './schema';

/**
 * Inserts rows a few hundred at a time: one statement per row is slow, and one for all of them
 * would pass SQLite's limit on bound values.
 */
export async function insertInBatches<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: readonly InsertObject<Database, T>[],
  rowsPerStatement = 400,
): Promise<void> {
  let top = 0;
  for (const row of rows) {
    const id = (row as { id?: unknown }).id;
    if (typeof id === 'number' && id > top) top = id;
  }
  // Past all of them before the first goes in: moved batch by batch, ids the database gives
  // others meanwhile would run into the later batches.
  if (top > 0) await dialectOf(db).idsPast(db, table, top);
  for (let i = 0; i < rows.length; i += rowsPerStatement) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + rowsPerStatement))
      .execute();
  }
}

/** The id after the highest one in a table, for steps that number their rows themselves. */
export async function nextId(db: Db, table: keyof Database & string): Promise<number> {
  const { rows } = await sql<{ max: number | null }>`
    SELECT max(id) AS max FROM ${sql.table(table)}`.execute(db);
  return (rows[0]?.max ?? 0) + 1;
}
