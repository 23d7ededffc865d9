import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import { AuctionRound, LatestState } from '../db/auctionSchema';
import type { SqlDialect } from '../db/dialect';
import type { Database } from '../db/schema';
import type { FileAddresses } from '../files/addresses';
import { inList, sorter } from './listQuery';
import type { Page } from '../schemas/fields';
import type { SubjectItemReply } from '../schemas/subject';
import { subjectSummaryOf, type SubjectSummaryRow } from './subjectSummary';

/**
 * What the subject lists share: their filters' value lists and sort orders, a page of subjects in
 * one query, the name search, and a subject as the lists' cards show it. The judge's list is in
 * judgeSubjectList.ts, the filtered list in filteredSubjectList.ts, the counts they send from
 * the kept counts in subjectListCounts.ts.
 */

export type SubjectQuery = SelectQueryBuilder<Database, 'cms_subject', object>;

export const auctionRounds = inList(Object.values(AuctionRound));
export const latestStates = inList(Object.values(LatestState));

export const subjectOrder = sorter<Database, 'cms_subject'>()({
  'last_auction_time DESC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'last_auction_time ASC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'asc').orderBy('cms_subject.id', 'asc'),
  'over_time DESC': (qb) =>
    qb.orderBy('cms_subject.over_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'id DESC': (qb) => qb.orderBy('cms_subject.id', 'desc'),
});

export type SubjectOrder = Parameters<typeof subjectOrder.apply>[1];

/** Longest name text searched for: subject names are far shorter. */
export const MAX_NAME_TEXT = 100;

/** Whether the trigram index can find the text: it holds texts of three characters or more. */
const indexed = (text: string) => [...text].length >= 3;

/** A query or subquery of subject ids. */
type IdList = SelectQueryBuilder<Database, 'cms_subject', { id: number }> | RawBuilder<number>;

type SubjectRow = SubjectSummaryRow & { cover: string; latest_goods_id: number | null };

/** One subject as the lists send it. */
function itemOf(row: SubjectRow, files: FileAddresses): SubjectItemReply {
  return {
    ...subjectSummaryOf(row),
    cover: files.picture(row.cover),
    // The detail screen opens the subject through its latest round's `subjectId`.
    ...(row.latest_goods_id === null
      ? {}
      : { latestGoods: { id: row.latest_goods_id, subjectId: row.id } }),
  };
}

type CountQuery = SelectQueryBuilder<Database, keyof Database, { n: number | null }>;

/**
 * One page in one query: the page's ids along the order's index alone (an offset skips index
 * entries, not rows), then those subjects with their type, and the count when one is given (a
 * constant subquery, evaluated once).
 */
export const pageQuery = (
  qb: Kysely<Database>,
  ids: IdList,
  order: SubjectOrder,
  count?: CountQuery,
) =>
  subjectOrder.apply(
    qb
      .selectFrom('cms_subject')
      .innerJoin('cms_subject_type', 'cms_subject_type.id', 'cms_subject.subject_type_id')
      .select([
        'cms_subject.id',
        'cms_subject.subject_name',
        'cms_subject_type.type_name',
        'cms_subject.now_pm_state',
        'cms_subject.min_price',
        'cms_subject.deal_price',
        'cms_subject.last_auction_time',
        'cms_subject.over_time',
        'cms_subject.cover',
        'cms_subject.latest_goods_id',
      ])
      .$if(count !== undefined, (qb) => qb.select(count!.as('total')))
      .where('cms_subject.id', 'in', ids),
    order,
  );

export type PageRow = SubjectRow & { total?: number | null };

/** The page's items and the count its rows carry (none past the end or without a count). */
export const pageOf = (rows: PageRow[], files: FileAddresses) => ({
  list: rows.map((row) => itemOf(row, files)),
  total: rows[0]?.total,
});

/** The bound values of a page: how many rows and how many skipped. */
export interface PageValues {
  limit: number;
  offset: number;
}

export const pageValues = ({ currentPage, pageSize }: Page): PageValues => ({
  limit: pageSize,
  offset: (currentPage - 1) * pageSize,
});

/** The ids of one page of `base` in the order. */
export const idsOf = (base: SubjectQuery, values: PageValues, order: SubjectOrder): IdList =>
  subjectOrder
    .apply(base.select('cms_subject.id'), order)
    .limit(values.limit)
    .offset(values.offset);

export const courtSubjects = (qb: Kysely<Database>, courtId: number): SubjectQuery =>
  qb.selectFrom('cms_subject').where('cms_subject.court_id', '=', courtId);

/** How a name is searched: not at all, along the name index, or compared as it is. */
export type NameSearch = 'none' | 'index' | 'instr';

export const nameSearchOf = (text: string): NameSearch =>
  text === '' ? 'none' : indexed(text) ? 'index' : 'instr';

/** The name condition of the shape, on the value bound for it. */
export function withName(
  dialect: SqlDialect,
  qb: SubjectQuery,
  search: NameSearch,
  name?: string,
): SubjectQuery {
  if (search === 'instr') return qb.where(dialect.holds(sql`cms_subject.subject_name`, name));
  if (search === 'index') return qb.where(dialect.nameIndexFinds(name));
  return qb;
}
