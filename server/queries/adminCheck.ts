import { sql } from 'kysely';

import type { Db } from '../db';
import { dialectOf } from '../db/dialect';

/** The database's own check of its storage: ["ok"] when sound, else one line per fault found. */
export const integrityCheck = (db: Db): Promise<string[]> => dialectOf(db).integrityCheck(db);

/** Rows that break a foreign key, by table. */
export const foreignKeyFaults = (db: Db): Promise<{ table: string; rowid: number }[]> =>
  dialectOf(db).foreignKeyFaults(db);

/** Constraints not checked on the rows held and triggers switched off, one line each. */
export const schemaFaults = (db: Db): Promise<string[]> => dialectOf(db).schemaFaults(db);

/** Every table of the system with its row count, by name. */
export async function tableCounts(db: Db): Promise<{ table: string; rows: number }[]> {
  const counts: { table: string; rows: number }[] = [];
  for (const name of await dialectOf(db).tableNames(db)) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(
      db,
    );
    counts.push({ table: name, rows: Number(rows[0].n) });
  }
  return counts;
}
