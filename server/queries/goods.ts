import type { Kysely, SelectQueryBuilder } from 'kysely';

import type { Db } from '../db';
import { RoundState, type RoundStateCode } from '../db/auctionSchema';
import { boundList, listValues, prepared, preparedShapes } from '../db/prepared';
import type { Database } from '../db/schema';
import { sorter } from './listQuery';
import type { Page } from '../schemas/fields';

/** The orders a court's rounds are listed in; the id last, so that pages never overlap. */
export const goodsOrder = sorter<Database, 'goods'>()({
  'update_date DESC, id DESC': (qb) =>
    qb.orderBy('goods.update_date', 'desc').orderBy('goods.id', 'desc'),
});
export type GoodsOrder = Parameters<typeof goodsOrder.apply>[1];

/** Each order backwards, so that a page in the back half is found from the end. */
const reversed = sorter<Database, 'goods'>()({
  'update_date DESC, id DESC': (qb) =>
    qb.orderBy('goods.update_date', 'asc').orderBy('goods.id', 'asc'),
});

export const ROUND_STATES = Object.values(RoundState);

export interface GoodsFilter {
  /** Only rounds in these states; all when empty. */
  states: readonly RoundStateCode[];
  /** Only rounds of subjects of these types; all when empty. */
  typeIds: readonly number[];
}

type GoodsQuery = SelectQueryBuilder<Database, 'goods', object>;

/** What shapes the query of a filter: how many states and types it lists. */
interface FilterShape {
  states: number;
  types: number;
}

/** The court and the filter's lists (`state0`…, `type0`…). */
type FilterValues = { courtId: number } & Record<string, unknown>;

const filterShape = ({ states, typeIds }: GoodsFilter): FilterShape => ({
  states: states.length,
  types: typeIds.length,
});

const filterValues = (courtId: number, { states, typeIds }: GoodsFilter): FilterValues => ({
  courtId,
  ...listValues('state', states),
  ...listValues('type', typeIds),
});

function courtGoods(qb: Kysely<Database>, shape: FilterShape, values: FilterValues): GoodsQuery {
  return qb
    .selectFrom('goods')
    .where('goods.court_id', '=', values.courtId)
    .$if(shape.states > 0, (qb) =>
      qb.where('goods.state', 'in', boundList<RoundStateCode>(values, 'state', shape.states)),
    )
    .$if(shape.types > 0, (qb) =>
      qb.where('goods.subject_id', 'in', (sub) =>
        sub
          .selectFrom('cms_subject')
          .select('cms_subject.id')
          .where('cms_subject.court_id', '=', values.courtId)
          .where(
            'cms_subject.subject_type_id',
            'in',
            boundList<number>(values, 'type', shape.types),
          ),
      ),
    );
}

/** The count of a filter: from the court's round counts unless it filters by subject type. */
const goodsCount = preparedShapes(
  (shape: FilterShape) => `${shape.states} ${shape.types}`,
  (qb, shape, values: FilterValues) =>
    shape.types > 0
      ? courtGoods(qb, shape, values).select((eb) => eb.fn.countAll<number>().as('n'))
      : qb
          .selectFrom('court_round_count')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
          .where('court_id', '=', values.courtId)
          .$if(shape.states > 0, (qb) =>
            qb.where('state', 'in', boundList<RoundStateCode>(values, 'state', shape.states)),
          ),
);

interface PageShape extends FilterShape {
  fromEnd: boolean;
  order: GoodsOrder;
}

const goodsRows = preparedShapes(
  (shape: PageShape) => JSON.stringify(shape),
  (qb, shape, values: FilterValues & { limit: number; offset: number }) => {
    const base = courtGoods(qb, shape, values).select('goods.id');
    const ids = (shape.fromEnd ? reversed : goodsOrder)
      .apply(base, shape.order)
      .limit(values.limit)
      .offset(values.offset);
    return goodsOrder.apply(
      qb
        .selectFrom('goods')
        .innerJoin('cms_subject as s', 's.id', 'goods.subject_id')
        .innerJoin('cms_subject_type as t', 't.id', 's.subject_type_id')
        .select([
          'goods.id',
          'goods.goods_name',
          'goods.pm_state',
          'goods.auction_time',
          's.execute_case_no',
          's.cover',
          't.type_name',
        ])
        .where('goods.id', 'in', ids),
      shape.order,
    );
  },
);

/**
 * One page of a court's rounds as the auction records list shows them, and the count of all. The
 * page's ids are found along the order's index alone (an offset skips index entries, not rows),
 * from the end backwards for a page in the back half, so that no page skips more than half the
 * list; then only those rounds are read with their subject and type.
 */
export async function goodsPage(
  db: Db,
  courtId: number,
  filter: GoodsFilter,
  { currentPage, pageSize }: Page,
  order: GoodsOrder,
) {
  const shape = filterShape(filter);
  const values = filterValues(courtId, filter);
  const total = Number((await goodsCount(db, shape, values))[0]?.n ?? 0);
  const offset = (currentPage - 1) * pageSize;
  if (offset >= total) return { list: [], pagination: { total } };
  const fromEnd = offset > total / 2;
  const rows = await goodsRows(
    db,
    { ...shape, fromEnd, order },
    fromEnd
      ? {
          ...values,
          limit: Math.min(pageSize, total - offset),
          offset: Math.max(0, total - offset - pageSize),
        }
      : { ...values, limit: pageSize, offset },
  );
  return {
    list: rows.map((row) => ({
      id: row.id,
      goodsName: row.goods_name,
      pmState: row.pm_state,
      executeCaseNo: row.execute_case_no,
      cover: row.cover,
      goodsType: row.type_name,
      auctionTime: row.auction_time,
    })),
    pagination: { total },
  };
}

const auctionTerms = prepared(1, (qb, goodsId: number) =>
  qb.selectFrom('goods').select(['auction_style', 'hold_price']).where('id', '=', goodsId),
);

/** The fields of the subject-information form that an auction listing names, in form order. */
const LISTED_PROPERTIES = 4;

const listedProperties = prepared(2, (qb, subjectTypeId: number, goodsId: number) =>
  qb
    .selectFrom('dyn_form_section as s')
    .innerJoin('dyn_form_field as f', 'f.section_id', 's.id')
    .leftJoin('dyn_form_value as v', (join) =>
      join.onRef('v.field_id', '=', 'f.id').on('v.goods_id', '=', goodsId),
    )
    .select(['f.label', 'v.value'])
    .where('s.buzz_modal', '=', 'subject_properties')
    .where('s.subject_type_id', '=', subjectTypeId)
    .orderBy('s.sort')
    .orderBy('f.sort')
    .limit(LISTED_PROPERTIES),
);

/**
 * What an auction listing adds to a round: its method and reserve price, and the first four
 * properties of its subject's form with this round's values (`value1Name` … `value4`); a
 * property the form lacks, or a field not filled in, is empty.
 */
export async function auctionListing(db: Db, goodsId: number, subjectTypeId: number) {
  const [terms, properties] = await Promise.all([
    auctionTerms.first(db, goodsId),
    listedProperties.all(db, subjectTypeId, goodsId),
  ]);
  const property = (n: number) => properties[n] ?? { label: '', value: '' };
  return {
    auctionStyle: terms?.auction_style ?? '',
    holdPrice: terms?.hold_price ?? null,
    value1Name: property(0).label,
    value1: property(0).value ?? '',
    value2Name: property(1).label,
    value2: property(1).value ?? '',
    value3Name: property(2).label,
    value3: property(2).value ?? '',
    value4Name: property(3).label,
    value4: property(3).value ?? '',
  };
}
