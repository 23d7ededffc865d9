import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
} from 'kysely';

import type { Database } from './schema';

/** Builds queries for `prepared` without a database: it compiles, it never runs anything. */
const builder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** Stands in for the n-th argument while the query is compiled; no real value looks like it. */
const slot = (n: number) => `\u0000slot ${n}\u0000`;

export interface Prepared<A extends unknown[], R> {
  all(db: Kysely<Database>, ...args: A): Promise<R[]>;
  first(db: Kysely<Database>, ...args: A): Promise<R | undefined>;
}

/**
 * A query of the hot paths, built and compiled to SQL once. `build` gets a stand-in for each
 * argument (use each one where a bound value goes, not to shape the query); every run binds the
 * real values in their places and hands the SQL to the database, whose statement cache then
 * skips preparing it too.
 */
export function prepared<A extends unknown[], R>(
  arity: A['length'],
  build: (qb: Kysely<Database>, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  const slots = Array.from({ length: arity }, (_, n) => slot(n));
  const compiled = build(builder, ...(slots as A)).compile();
  // For each bound value: which argument fills it, or -1 for a constant of the query itself.
  const sources = compiled.parameters.map((value) => slots.indexOf(value as string));
  for (const [n, s] of slots.entries()) {
    if (!compiled.parameters.includes(s))
      throw new Error(`argument ${n} is not bound in the query`);
  }
  const bind = (args: A): CompiledQuery<R> => ({
    ...compiled,
    parameters: compiled.parameters.map((value, i) => (sources[i] < 0 ? value : args[sources[i]])),
  });
  const all = async (db: Kysely<Database>, ...args: A) => (await db.executeQuery(bind(args))).rows;
  return {
    all,
    first: async (db, ...args) => (await all(db, ...args))[0],
  };
}
