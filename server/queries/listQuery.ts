import { Type, type TUnsafe } from '@sinclair/typebox';
import { sql, type SelectQueryBuilder } from 'kysely';

import type { Page } from '../schemas/fields';

/**
 * Client texts that shape a query never reach SQL: each accepted text maps to code written
 * here, and the request schema refuses every other text before the handler runs.
 */

/** One accepted sort order of a list over the tables `TB` of `DB`. */
export type OrderBy<DB, TB extends keyof DB> = <O>(
  qb: SelectQueryBuilder<DB, TB, O>,
) => SelectQueryBuilder<DB, TB, O>;

export interface Sorter<DB, TB extends keyof DB, K extends string> {
  /** The `sorter` field's schema: one of the accepted texts. */
  schema: TUnsafe<K>;
  /** The query in the order that `text` names. */
  apply<O>(qb: SelectQueryBuilder<DB, TB, O>, text: K): SelectQueryBuilder<DB, TB, O>;
}

/**
 * The sort orders a list accepts, by the text the client sends for each:
 *
 *   const subjectOrder = sorter<Database, 'cms_subject'>()({
 *     'last_auction_time DESC': (qb) => qb.orderBy('last_auction_time', 'desc').orderBy('id', 'desc'),
 *     'id DESC': (qb) => qb.orderBy('id', 'desc'),
 *   });
 *
 * Give each order a unique last key (the id), so that pages neither repeat nor skip records.
 */
export function sorter<DB, TB extends keyof DB>() {
  return <K extends string>(orders: Record<K, OrderBy<DB, TB>>): Sorter<DB, TB, K> => {
    const texts = Object.keys(orders) as K[];
    return {
      schema: Type.Unsafe<K>({ type: 'string', enum: texts }),
      apply: (qb, text) => {
        // The schema has already refused other texts; this guards a caller that skipped it.
        if (!Object.prototype.hasOwnProperty.call(orders, text)) {
          throw new Error(`sort order ${JSON.stringify(text)} is not accepted`);
        }
        return orders[text](qb);
      },
    };
  };
}

export interface InList<V extends number> {
  /** The field's schema: a comma-separated list of allowed values, such as "1, 11". */
  schema: TUnsafe<string>;
  /** The distinct values of a text that passed the schema. */
  parse(text: string): V[];
}

const MAX_LIST_TEXT = 256;

/** A `…In` field: a text listing numbers from `allowed`, and nothing else. */
export function inList<V extends number>(allowed: readonly V[]): InList<V> {
  const value = [...allowed]
    .map(String)
    .sort((a, b) => b.length - a.length)
    .join('|');
  const pattern = `^ *(${value}) *(, *(${value}) *)*$`;
  return {
    schema: Type.Unsafe<string>({ type: 'string', maxLength: MAX_LIST_TEXT, pattern }),
    parse: (text) => {
      const values = text.split(',').map((part) => Number(part.trim()));
      for (const v of values) {
        if (!allowed.includes(v as V)) throw new Error(`${v} is not an allowed value`);
      }
      return [...new Set(values as V[])];
    },
  };
}

export interface PageOf<T> {
  list: T[];
  pagination: { total: number };
}

/**
 * One page of a list and the count of all its records, from one base query that holds the
 * tables and conditions only: the count selects from it as it is, and `page` adds the selection
 * and the order for the list. A base that groups rows counts groups wrongly: use a subquery.
 */
export async function findPage<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  { currentPage, pageSize }: Page,
  page: (qb: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
): Promise<PageOf<O>> {
  // Over generic tables Kysely cannot narrow the row of a raw selection, so it is named here.
  const counted = (await base
    .select(sql<number | bigint>`count(*)`.as('total'))
    .executeTakeFirst()) as { total: number | bigint } | undefined;
  const total = Number(counted?.total ?? 0);
  const offset = (currentPage - 1) * pageSize;
  // A page past the end needs no second query.
  if (offset >= total) return { list: [], pagination: { total } };
  const list = await page(base).limit(pageSize).offset(offset).execute();
  return { list: list as O[], pagination: { total } };
}
