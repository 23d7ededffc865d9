import type { Database, Statement } from 'better-sqlite3';

import { LruMap } from '../lru';

/**
 * Makes `prepare` hand back the statement prepared before for the same SQL text, keeping the
 * most recently used ones. Kysely prepares every query it runs, and preparing costs more than
 * running the small queries of the hot paths. Reuse is safe here: Kysely's SQLite driver runs
 * one query at a time on its single connection, and SQLite re-prepares a statement by itself
 * when the schema changes under it.
 */
export function cacheStatements(sqlite: Database, capacity = 500): Database {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new LruMap<string, Statement>(capacity);
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Database['prepare'];
  return sqlite;
}
