import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';

import { compilerFor, dialectOf, type DialectName } from './dialect';
import { readDirectly } from './directReads';
import type { Database } from './schema';

/**
 * Build queries for `prepared` without a database, one for each kind of database the queries
 * run on: they compile, they never run anything.
 */
const builders: Record<DialectName, Kysely<Database>> = {
  sqlite: compilerFor('sqlite'),
  postgres: compilerFor('postgres'),
};

/** Stands in for the n-th argument while the query is compiled; no real value looks like it. */
const slot = (n: number) => `\u0000slot ${n}\u0000`;

/** A built query, or SQL written out with `sql` where the builder cannot say it. */
export type Query<R> = Compilable<R> | RawBuilder<R>;

const compile = <R>(query: Query<R>, qb: Kysely<Database>): CompiledQuery<R> =>
  'isRawBuilder' in query ? query.compile(qb) : query.compile();

export interface Prepared<A extends unknown[], R> {
  all(db: Kysely<Database>, ...args: A): Promise<R[]>;
  first(db: Kysely<Database>, ...args: A): Promise<R | undefined>;
  /**
   * The rows read at once, straight on the embedded connection while it is free, with no
   * promise; undefined where they cannot be (see `run`): then ask `all`.
   */
  allNow(db: Kysely<Database>, ...args: A): R[] | undefined;
}

/**
 * Runs a compiled query with these values bound: on the embedded file, straight on its
 * connection when nothing holds it (a read then costs what the statement costs, and none of the
 * driver's turns); else, and on PostgreSQL, through the driver in its turn.
 */
function run<R>(
  db: Kysely<Database>,
  compiled: CompiledQuery<R>,
  parameters: unknown[],
): Promise<R[]> {
  try {
    const rows = readDirectly(db, compiled, parameters);
    if (rows) return Promise.resolve(rows as R[]);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return db.executeQuery<R>({ ...compiled, parameters }).then((result) => result.rows);
}

/**
 * A query of the hot paths, built and compiled to SQL once. `build` gets a stand-in for each
 * argument (use each one where a bound value goes, not to shape the query); every run binds the
 * real values in their places and hands the SQL to the database, whose statement cache then
 * skips preparing it too.
 */
export function prepared<A extends unknown[], R>(
  arity: A['length'],
  build: (qb: Kysely<Database>, ...args: A) => Query<R>,
): Prepared<A, R> {
  const binders = new Map<DialectName, Binder<R>>();
  const binderFor = (db: Kysely<Database>) => {
    const dialect = dialectOf(db).name;
    let binder = binders.get(dialect);
    if (!binder) {
      binder = compileWithSlots(builders[dialect], arity, (qb, slots) =>
        build(qb, ...(slots as A)),
      );
      binders.set(dialect, binder);
    }
    return binder;
  };
  const all = (db: Kysely<Database>, ...args: A) => {
    const binder = binderFor(db);
    return run(db, binder.compiled, binder.bind(args));
  };
  return {
    all,
    first: (db, ...args) => all(db, ...args).then((rows) => rows[0]),
    allNow: (db, ...args) => {
      const binder = binderFor(db);
      return readDirectly(db, binder.compiled, binder.bind(args)) as R[] | undefined;
    },
  };
}

/** A query compiled with stand-ins, and what puts the real values in their places. */
interface Binder<R> {
  compiled: CompiledQuery<R>;
  bind(args: readonly unknown[]): unknown[];
}

/** Compiles the query once with stand-ins. */
function compileWithSlots<R>(
  qb: Kysely<Database>,
  arity: number,
  build: (qb: Kysely<Database>, slots: string[]) => Query<R>,
  everyOneBound = true,
): Binder<R> {
  const slots = Array.from({ length: arity }, (_, n) => slot(n));
  const compiled = compile(build(qb, slots), qb);
  // For each bound value: which argument fills it, or -1 for a constant of the query itself.
  const sources = compiled.parameters.map((value) => slots.indexOf(value as string));
  for (const [n, s] of everyOneBound ? slots.entries() : []) {
    if (!compiled.parameters.includes(s))
      throw new Error(`argument ${n} is not bound in the query`);
  }
  return {
    compiled,
    bind: (args) =>
      compiled.parameters.map((value, i) => (sources[i] < 0 ? value : args[sources[i]])),
  };
}

/** Most shapes kept of one query; a few dozen are ever asked for. */
const MAX_SHAPES = 256;

/**
 * A query of the hot paths whose shape varies with the request (a group, the filters given, the
 * lengths of lists): each shape is built and compiled once, the first time it is asked for, and
 * kept under `keyOf(shape)`, which must name everything `build` shapes the query by. `values`
 * are what is bound: `build` gets a stand-in for each under the same name (used only where a
 * value is bound, like `prepared`'s arguments) and every run binds the real ones.
 */
export function preparedShapes<S, V extends object, R>(
  keyOf: (shape: S) => string,
  build: (qb: Kysely<Database>, shape: S, values: V) => Query<R>,
) {
  const shapes = new Map<string, { names: string[]; binder: Binder<R> }>();
  return (db: Kysely<Database>, shape: S, values: V): Promise<R[]> => {
    const dialect = dialectOf(db).name;
    const key = `${dialect} ${keyOf(shape)}`;
    let found = shapes.get(key);
    if (!found) {
      const names = Object.keys(values);
      // A shape may leave a value of the others unused.
      const binder = compileWithSlots(
        builders[dialect],
        names.length,
        (qb, slots) =>
          build(qb, shape, Object.fromEntries(names.map((name, n) => [name, slots[n]])) as V),
        false,
      );
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      found = { names, binder };
      shapes.set(key, found);
    }
    const given = values as Record<string, unknown>;
    const args: unknown[] = [];
    for (const name of found.names) {
      // A value missing from a shape that was compiled with it would run as NULL.
      if (given[name] === undefined) {
        return Promise.reject(new Error(`${name} is not given for ${key}`));
      }
      args.push(given[name]);
    }
    return run(db, found.binder.compiled, found.binder.bind(args));
  };
}

/**
 * A list bound one value at a time, for a shape keyed by its length: `listValues('state', [5, 6])`
 * gives the values `state0`, `state1`, and `boundList(values, 'state', 2)` their stand-ins.
 */
export const listValues = <T>(prefix: string, list: readonly T[]): Record<string, T> =>
  Object.fromEntries(list.map((value, i) => [`${prefix}${i}`, value]));

export const boundList = <T>(values: object, prefix: string, length: number): T[] =>
  Array.from({ length }, (_, i) => (values as Record<string, T>)[`${prefix}${i}`]);
