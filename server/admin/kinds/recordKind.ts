// A kind whose line is one stored row: its fields the table's columns, camel-cased.
import type { Static, TObject } from '@sinclair/typebox';

import { exportRecords, insertRecords, keysOf, type RecordTable } from '../../queries/imports';
import type { KeptCount } from '../../figures/rebuild';
import {
  columnsOf,
  fieldsOf,
  missing,
  type ImportContext,
  type Kind,
  type NotColumns,
} from './kind';

type Stored = Record<string, unknown>;

interface RecordKindSpec<T extends RecordTable, S extends TObject> {
  name: string;
  /** What one row is called in the reasons. */
  what: string;
  table: T;
  schema: S;
  /** The fields that tell rows apart; `id` unless told. */
  key?: (keyof Static<S> & string)[];
  /** Fields naming a media file, copied into files/ under that path. */
  media?: (keyof Static<S> & string)[];
  /** Whether the rows count in their court's figures: its summary row, and these kept counts. */
  figures?: readonly KeptCount[];
  /** Whether the rows move every court on (what every court's subjects show), not their own. */
  everyCourt?: boolean;
  /**
   * Reads what the rows refer to and gives the check of one row: why it is refused, or the
   * stored columns that the line does not carry (such as its court, the one of the record it
   * belongs to) or that follow from it.
   */
  refer(context: ImportContext): Promise<(row: Static<S>) => string | Stored>;
}

/** Every field of the line is a column of its table; a type error names those that are not. */
type OnlyColumns<T extends RecordTable, S extends TObject> = [
  NotColumns<T, keyof Static<S>>,
] extends [never]
  ? unknown
  : { notColumnsOfTheTable: NotColumns<T, keyof Static<S>> };

export function recordKind<T extends RecordTable, S extends TObject>(
  spec: RecordKindSpec<T, S> & OnlyColumns<T, S>,
): Kind<S> {
  // `OnlyColumns` has checked the fields against the table.
  const fields = columnsOf(spec.table, fieldsOf(spec.schema) as never[]);
  const key = spec.key ?? ['id'];
  const keyColumns = columnsOf(spec.table, key as never[]).columns;
  return {
    name: spec.name,
    schema: spec.schema,
    async prepare(context) {
      const [taken, refer] = await Promise.all([
        keysOf(context.db, spec.table, keyColumns),
        spec.refer(context),
      ]);
      const rows: Stored[] = [];
      const touched = new Set<number>();
      return {
        check(row) {
          const line = row as Record<string, unknown>;
          const id = key.map((field) => String(line[field])).join('/');
          if (taken.has(id)) return `${spec.what} ${id} exists already`;
          const derived = refer(row);
          if (typeof derived === 'string') return derived;
          for (const field of spec.media ?? []) {
            const file = line[field];
            const why = typeof file === 'string' ? context.media.check(file) : null;
            if (why) return `${field}: ${why}`;
          }
          taken.add(id);
          const stored: Stored = fields.stored(row as never);
          Object.assign(stored, derived);
          if (typeof stored.court_id === 'number') touched.add(stored.court_id);
          rows.push(stored);
          return null;
        },
        rows: () => rows.length,
        async save(trx, written) {
          await insertRecords(trx, spec.table, rows, written);
          // Before the commit: a failed copy leaves the rows out, and never rows without media.
          if (spec.media) context.media.copyAll();
        },
        courts: () => touched,
        everyCourt: spec.everyCourt,
        figures: spec.figures ?? null,
      };
    },
    async export({ db }, write) {
      let count = 0;
      for await (const row of exportRecords(db, spec.table, fields.columns, keyColumns)) {
        write(fields.line(row));
        count += 1;
      }
      return count;
    },
  };
}

type Records<C extends string> = Map<number, Record<C, number | string | null>>;

/** The court of the record a row belongs to, which the row's court is; or why there is none. */
export function inCourtOf<C extends string>(
  records: Records<C | 'court_id'>,
  id: number,
  what: string,
  field: string,
): string | { court_id: number } {
  const record = records.get(id);
  return record ? { court_id: record.court_id as number } : missing(what, id, field);
}
