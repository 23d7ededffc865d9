import { sql } from 'kysely';

import type { Db } from '../db';

/**
 * Takes the data version rows of these courts (or of every court), in ascending court id, for a
 * transaction about to write to several courts. Every write to a court's records takes its
 * court's row before any other of the court's rows (summaries, counts), so transactions that
 * took theirs this way wait for each other rather than cross. The numbers move on, as the writes
 * would move them anyway. On SQLite one transaction writes at a time and this only moves them on.
 */
export async function lockCourts(trx: Db, courtIds: Iterable<number> | 'every'): Promise<void> {
  const ids = courtIds === 'every' ? null : [...new Set(courtIds)].sort((a, b) => a - b);
  if (ids?.length === 0) return;
  const which = ids ? sql`WHERE id IN (${sql.join(ids)})` : sql``;
  await sql`INSERT INTO court_data_version (court_id, version)
    SELECT id, 1 FROM court ${which} ORDER BY id
    ON CONFLICT (court_id) DO UPDATE SET version = court_data_version.version + 1`.execute(trx);
}
