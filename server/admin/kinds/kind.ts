// What every kind of record that import and export carry shares: what a kind is, the field
// schemas of its lines, the common reasons for refusing a row, and how a line's fields pair
// with its table's columns.
import { FormatRegistry, Type, type TSchema, type Static } from '@sinclair/typebox';

import type { Config } from '../../config';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import { FORMATS, LocalDateTime, MultilineText, Text } from '../../schemas/fields';
import type { KeptCount } from '../../figures/rebuild';
import type { MediaCopy } from '../media';

// The same formats the service's request schemas use, for the same texts.
for (const [name, format] of Object.entries(FORMATS)) {
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, format.validate);
}

/** What the checks of one file know: what the database holds, and what earlier lines added. */
export interface Context {
  db: Db;
  config: Config;
}

export interface ImportContext extends Context {
  /** Where the media that rows name come from and go. */
  media: MediaCopy;
}

export interface Kind<S extends TSchema = TSchema> {
  name: string;
  schema: S;
  /** Reads what the checks compare against; `check` then adds each good row to it. */
  prepare(context: ImportContext): Promise<Checker<Static<S>>>;
  export(context: Context, write: (line: object) => void): Promise<number>;
}

export interface Checker<R> {
  /** Why the row is refused, or null for a good row, which is then kept for `save`. */
  check(row: R): string | null;
  /** How many stored rows `save` writes (a line may make several). */
  rows(): number;
  /** Writes the good rows, inside the import's transaction, telling `written` of each batch. */
  save(db: Db, written: (rows: number) => void | Promise<void>): Promise<void>;
  /**
   * The courts whose records the rows change, and so their data versions (and figures), which the
   * import takes in ascending id.
   */
  courts(): Set<number>;
  /** Whether the rows move every court on (the subject types' forms), not only their own. */
  everyCourt?: boolean;
  /**
   * Whether the rows count in those courts' figures (their summary row, and these kept counts),
   * which are then counted again and checked; null when they do not.
   */
  figures: readonly KeptCount[] | null;
}

export const missing = (what: string, id: number, field: string) =>
  `${what} ${id} (${field}) does not exist`;

export function duplicate(seen: Set<number>, id: number, what: string): string | null {
  return seen.has(id) ? `${what} ${id} exists already` : null;
}

export const ends = (start: string, end: string | null, what: string) =>
  end !== null && end < start ? `${what} ends before it starts` : null;

// The fields of the lines beside the request schemas' `RecordId` and `Text`, which they share.

/**
 * One of a few fixed values, as a union of literals, which the import's checker (TypeBox's own)
 * reads and refuses as "Expected union value". The routes' `OneOf` is an `enum` for the service's
 * validator, which that checker does not take.
 */
export const Literals = <V extends number | string>(values: readonly V[]) =>
  Type.Union(values.map((v) => Type.Literal(v)));

export const Flag = Literals([0, 1] as const);
export const Yuan = Type.Integer({ minimum: 0, maximum: 1e15 });
export const Price = Type.Integer({ minimum: 1, maximum: 1e15 });
// A time of a real day; "24:00:00", which a day's upper bound in a request may be, is no stored time.
export const Time = Type.String({
  format: LocalDateTime.format,
  pattern: ' ([01][0-9]|2[0-3]):',
});
export const Lines = (maxLength: number) => MultilineText({ maxLength });
export const Rate = Type.Integer({ minimum: 1, maximum: 5 });
export const EpochMs = Type.Integer({ minimum: 0, maximum: 32503680000000 });
export const MediaPath = Text({ maxLength: 500, minLength: 1 });
export const Sort = Type.Integer({ minimum: 0, maximum: 10000 });
export const Mobile = Type.String({ pattern: '^1[0-9]{10}$' });

/** A line: these fields and no others. */
export const Row = <T extends Parameters<typeof Type.Object>[0]>(fields: T) =>
  Type.Object(fields, { additionalProperties: false });

/** A column's name as a line's field: `court_id` is `courtId`. */
type Camel<C extends string> = C extends `${infer Head}_${infer Rest}`
  ? `${Head}${Capitalize<Camel<Rest>>}`
  : C;

/** A field's column: its name in snake case, `courtId` is `court_id`. */
type Snake<F extends string> = F extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `_${Lowercase<C>}`}${Snake<Rest>}`
  : F;

/** The fields a line of this table may carry as columns: the table's columns, camel-cased. */
export type FieldOf<T extends keyof Database> = Camel<keyof Database[T] & string>;

/** The fields of a line type that are not columns of the table, if any. */
export type NotColumns<T extends keyof Database, F> = Exclude<F, FieldOf<T>>;

export const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * How the given fields of a line and the columns of its table pair: each field is stored in the
 * column of its name in snake case, and the table's type says which columns there are.
 */
export function columnsOf<T extends keyof Database, F extends FieldOf<T>>(
  _table: T,
  fields: readonly F[],
) {
  const pairs = fields.map((field) => [field, snake(field)] as const);
  return {
    /** The columns, in the order of the fields. */
    columns: pairs.map(([, column]) => column),
    /** The stored columns of a line's fields. */
    stored<L extends { [K in F]?: unknown }>(line: L): { [K in F as Snake<K>]: L[K] } {
      const row: Record<string, unknown> = {};
      for (const [field, column] of pairs) row[column] = line[field];
      return row as { [K in F as Snake<K>]: L[K] };
    },
    /** The line's fields of a stored row, in the order of the fields. */
    line(row: Record<string, unknown>): Record<F, unknown> {
      const line: Record<string, unknown> = {};
      for (const [field, column] of pairs) line[field] = row[column];
      return line as Record<F, unknown>;
    },
  };
}

/** The fields of a line schema, in their order, less those that are not stored as columns. */
export function fieldsOf<S extends TSchema & { properties: object }, X extends string = never>(
  schema: S,
  but: readonly X[] = [],
): Exclude<keyof Static<S> & string, X>[] {
  return Object.keys(schema.properties).filter(
    (field) => !(but as readonly string[]).includes(field),
  ) as Exclude<keyof Static<S> & string, X>[];
}
