import { sql } from 'kysely';

import type { Db } from '../db';

/** SQLite's own check of the file: ["ok"] when sound, else one line per fault found. */
export async function integrityCheck(db: Db): Promise<string[]> {
  const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  return rows.map((row) => row.integrity_check);
}

/** Rows that break a foreign key, by table. */
export async function foreignKeyFaults(db: Db): Promise<{ table: string; rowid: number }[]> {
  const { rows } = await sql<{ table: string; rowid: number }>`PRAGMA foreign_key_check`.execute(
    db,
  );
  return rows;
}

/** Every table of the system with its row count, by name. */
export async function tableCounts(db: Db): Promise<{ table: string; rows: number }[]> {
  const { rows: tables } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
    ORDER BY name`.execute(db);
  const counts: { table: string; rows: number }[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(
      db,
    );
    counts.push({ table: name, rows: Number(rows[0].n) });
  }
  return counts;
}
