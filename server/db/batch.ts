import { sql, type InsertObject } from 'kysely';

import type { Db } from '.';
import { dialectOf } from './dialect';
import type { Database } from './schema';

/**
 * Inserts rows many at a time: one statement per row is slow, and one for all of them would pass
 * the database's limit on bound values. Unless told how many, as many a statement as the
 * database takes well (a few hundred on SQLite, thousands on a server). `written` hears of each
 * batch written, with its number of rows, and may stop the
 * writing by throwing.
 */
export async function insertInBatches<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: readonly InsertObject<Database, T>[],
  rowsPerStatement?: number,
  written?: (rows: number) => void | Promise<void>,
): Promise<void> {
  if (rows.length === 0) return;
  let top = 0;
  for (const row of rows) {
    const id = (row as { id?: unknown }).id;
    if (typeof id === 'number' && id > top) top = id;
  }
  const dialect = dialectOf(db);
  // Past all of them before the first goes in: moved batch by batch, ids the database gives
  // others meanwhile would run into the later batches.
  if (top > 0) await dialect.idsPast(db, table, top);
  const step = rowsPerStatement ?? dialect.rowsPerInsert(Object.keys(rows[0]).length);
  for (let i = 0; i < rows.length; i += step) {
    const batch = rows.slice(i, i + step);
    await dialect.insertRows(db, table, batch as Record<string, unknown>[]);
    await written?.(batch.length);
  }
}

/** The id after the highest one in a table, for steps that number their rows themselves. */
export async function nextId(db: Db, table: keyof Database & string): Promise<number> {
  const { rows } = await sql<{ max: number | null }>`
    SELECT max(id) AS max FROM ${sql.table(table)}`.execute(db);
  return (rows[0]?.max ?? 0) + 1;
}
