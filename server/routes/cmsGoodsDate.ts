import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtId, LocalDateTime } from '../http/schemas';
import type { Database } from '../db/schema';
import { sorter } from '../http/query';

/**
 * The court's viewing schedule. Both requests take a half-open window of start times
 * [begin, end); " 24:00:00" as the end names the end of that day.
 */

const DAY = 24 * 60 * 60 * 1000;

/** Windows up to this many days are probed day by day; longer ones are read through. */
const MAX_PROBED_DAYS = 62;

const MonthRequest = Type.Object({
  courtId: Type.Optional(CourtId),
  dateStartBegin: LocalDateTime,
  dateStartEnd: LocalDateTime,
});

/** The days of the window that have viewings, as "YYYY-MM-DD", in order. */
export const countDateByTime = defineRoute({
  method: 'POST',
  url: '/cmsGoodsDate/countDateByTime',
  scope: 'court',
  body: MonthRequest,
  reply: Type.Object({ list: Type.Array(Type.Object({ date: Type.String() })) }),
  async handler(request, _reply, { courtId }) {
    const { dateStartBegin, dateStartEnd } = request.body;
    const { db } = request.server;
    const days =
      (Date.parse(dateStartEnd.slice(0, 10)) - Date.parse(dateStartBegin.slice(0, 10))) / DAY;
    if (days >= 0 && days <= MAX_PROBED_DAYS) {
      // A month of a busy court holds tens of thousands of viewings: one index probe a day
      // finds its days without reading them all.
      const { rows } = await sql<{ date: string }>`
        WITH RECURSIVE day(d) AS (
          SELECT substr(${dateStartBegin}, 1, 10)
          UNION ALL
          SELECT date(d, '+1 day') FROM day WHERE date(d, '+1 day') || ' 00:00:00' < ${dateStartEnd}
        )
        SELECT d AS date FROM day
        WHERE EXISTS (
          SELECT 1 FROM cms_goods_date
          WHERE court_id = ${courtId}
            AND date_start >= max(d || ' 00:00:00', ${dateStartBegin})
            AND date_start < min(date(d, '+1 day') || ' 00:00:00', ${dateStartEnd})
        )
        ORDER BY d
      `.execute(db);
      return ok({ list: rows });
    }
    // Along the (court, start) index; the day is the first ten characters of the start time.
    const rows = await db
      .selectFrom('cms_goods_date')
      .select(sql<string>`substr(date_start, 1, 10)`.as('date'))
      .distinct()
      .where('court_id', '=', courtId)
      .where('date_start', '>=', dateStartBegin)
      .where('date_start', '<', dateStartEnd)
      .orderBy('date')
      .execute();
    return ok({ list: rows });
  },
});

const viewingOrder = sorter<Database, 'cms_goods_date'>()({
  'date_start ASC': (qb) => qb.orderBy('cms_goods_date.date_start').orderBy('cms_goods_date.id'),
  'date_start DESC': (qb) =>
    qb.orderBy('cms_goods_date.date_start', 'desc').orderBy('cms_goods_date.id', 'desc'),
});

/** Most viewings one request lists; a court holds a few dozen on its busiest day. */
export const MAX_VIEWINGS = 1000;

const DayRequest = Type.Object({
  // Only the court's whole schedule is kept: no viewing is the user's own.
  filterMine: Type.Optional(Type.Literal(0)),
  dateStartStart: LocalDateTime,
  dateStartEnd: LocalDateTime,
  sorter: Type.Optional(viewingOrder.schema),
  courtId: Type.Optional(CourtId),
});

const ViewingItem = Type.Object({
  id: Type.Integer(),
  dateStart: Type.String(),
  dateEnd: Type.String(),
  staffName: Type.String(),
  goodsName: Type.String(),
  cover: Type.String(),
  courtName: Type.String(),
  createDate: Type.String(),
});

/** The viewings of the window, with the goods, its subject's picture and the court. */
export const findAllViewings = defineRoute({
  method: 'POST',
  url: '/cmsGoodsDate/findAll',
  scope: 'court',
  body: DayRequest,
  reply: Type.Object({ list: Type.Array(ViewingItem) }),
  async handler(request, _reply, { courtId }) {
    const { dateStartStart, dateStartEnd } = request.body;
    const rows = await viewingOrder
      .apply(
        request.server.db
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
          .where('cms_goods_date.court_id', '=', courtId)
          .where('cms_goods_date.date_start', '>=', dateStartStart)
          .where('cms_goods_date.date_start', '<', dateStartEnd),
        request.body.sorter ?? 'date_start ASC',
      )
      .limit(MAX_VIEWINGS)
      .execute();
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        dateStart: row.date_start,
        dateEnd: row.date_end,
        staffName: row.staff_name,
        goodsName: row.goods_name,
        cover: request.server.fileAddresses.picture(row.cover),
        courtName: row.court_name,
        createDate: row.create_date,
      })),
    });
  },
});

export const cmsGoodsDateRoutes = routePlugin(countDateByTime, findAllViewings);
