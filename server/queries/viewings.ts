import { sql } from 'kysely';

import type { Db } from '../db';
import { dialectOf } from '../db/dialect';
import type { LocalDateTime } from '../db/auctionSchema';
import type { Database } from '../db/schema';
import type { FileAddresses } from '../files/addresses';
import { prepared, preparedShapes } from '../db/prepared';
import { sorter } from './listQuery';

/**
 * The court's viewing schedule. Both reads take a half-open window of start times
 * [begin, end); " 24:00:00" as the end names the end of that day.
 */

const DAY = 24 * 60 * 60 * 1000;

/** Windows up to this many days are probed day by day; longer ones are read through. */
const MAX_PROBED_DAYS = 62;

// A month of a busy court holds tens of thousands of viewings: one index probe a day finds its
// days without reading them all.
const probedDays = prepared(3, (qb, courtId: number, begin: LocalDateTime, end: LocalDateTime) => {
  const dialect = dialectOf(qb);
  const next = dialect.nextDay(sql`d`);
  return sql<{ date: string }>`
      WITH RECURSIVE day(d) AS (
        SELECT substr(${begin}, 1, 10)
        UNION ALL
        SELECT ${next} FROM day WHERE ${next} || ' 00:00:00' < ${end}
      )
      SELECT d AS date FROM day
      WHERE EXISTS (
        SELECT 1 FROM cms_goods_date
        WHERE court_id = ${courtId}
          AND date_start >= ${dialect.greatest(sql`d || ' 00:00:00'`, begin)}
          AND date_start < ${dialect.least(sql`${next} || ' 00:00:00'`, end)}
      )
      ORDER BY d
    `;
});

// Along the (court, start) index; the day is the first ten characters of the start time.
const readDays = prepared(3, (qb, courtId: number, begin: LocalDateTime, end: LocalDateTime) =>
  qb
    .selectFrom('cms_goods_date')
    .select(sql<string>`substr(date_start, 1, 10)`.as('date'))
    .distinct()
    .where('court_id', '=', courtId)
    .where('date_start', '>=', begin)
    .where('date_start', '<', end)
    .orderBy('date'),
);

/** The days of the window that have viewings, as "YYYY-MM-DD", in order. */
export function viewingDays(
  db: Db,
  courtId: number,
  dateStartBegin: LocalDateTime,
  dateStartEnd: LocalDateTime,
): Promise<{ date: string }[]> {
  const days =
    (Date.parse(dateStartEnd.slice(0, 10)) - Date.parse(dateStartBegin.slice(0, 10))) / DAY;
  const query = days >= 0 && days <= MAX_PROBED_DAYS ? probedDays : readDays;
  return query.all(db, courtId, dateStartBegin, dateStartEnd);
}

export const viewingOrder = sorter<Database, 'cms_goods_date'>()({
  'date_start ASC': (qb) => qb.orderBy('cms_goods_date.date_start').orderBy('cms_goods_date.id'),
  'date_start DESC': (qb) =>
    qb.orderBy('cms_goods_date.date_start', 'desc').orderBy('cms_goods_date.id', 'desc'),
});

/** Most viewings one request lists; a court holds a few dozen on its busiest day. */
export const MAX_VIEWINGS = 1000;

export interface ViewingWindow {
  dateStartStart: LocalDateTime;
  dateStartEnd: LocalDateTime;
  sorter?: Parameters<typeof viewingOrder.apply>[1];
}

type ViewingOrder = NonNullable<ViewingWindow['sorter']>;

const windowViewings = preparedShapes(
  (order: ViewingOrder) => order,
  (qb, order, values: { courtId: number; start: LocalDateTime; end: LocalDateTime }) =>
    viewingOrder
      .apply(
        qb
          .selectFrom('cms_goods_date')
          .innerJoin('goods', 'goods.id', 'cms_goods_date.goods_id')
          .innerJoin('cms_subject', 'cms_subject.id', 'goods.subject_id')
          .innerJoin('court', 'court.id', 'cms_goods_date.court_id')
          .select([
            'cms_goods_date.id',
            'cms_goods_date.date_start',
            'cms_goods_date.date_end',
            'cms_goods_date.staff_name',
            'cms_goods_date.create_date',
            'goods.goods_name',
            'cms_subject.cover',
            'court.court_name',
          ])
          .where('cms_goods_date.court_id', '=', values.courtId)
          .where('cms_goods_date.date_start', '>=', values.start)
          .where('cms_goods_date.date_start', '<', values.end),
        order,
      )
      .limit(MAX_VIEWINGS),
);

/** The viewings of the window, with the goods, its subject's picture and the court. */
export async function viewingsOf(
  db: Db,
  files: FileAddresses,
  courtId: number,
  window: ViewingWindow,
) {
  const rows = await windowViewings(db, window.sorter ?? 'date_start ASC', {
    courtId,
    start: window.dateStartStart,
    end: window.dateStartEnd,
  });
  return rows.map((row) => ({
    id: row.id,
    dateStart: row.date_start,
    dateEnd: row.date_end,
    staffName: row.staff_name,
    goodsName: row.goods_name,
    cover: files.picture(row.cover),
    courtName: row.court_name,
    createDate: row.create_date,
  }));
}
