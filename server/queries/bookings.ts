import type { Db } from '../db';
import { prepared } from '../db/prepared';

/**
 * A visitor's mobile number in the least form the check-in screen needs: its fourth to ninth
 * characters replaced by `*`, so that the whole number never leaves the service.
 */
export function maskTel(tel: string): string {
  const chars = [...tel];
  return chars.map((c, i) => (i >= 3 && i < 9 ? '*' : c)).join('');
}

const bookingsOfViewing = prepared(3, (qb, viewingId: number, limit: number, offset: number) =>
  qb
    .selectFrom('cms_orders')
    .select(['id', 'man', 'tel', 'code', 'date_start', 'date_end', 'sign_state'])
    .where('goods_date_id', '=', viewingId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const bookingCount = prepared(1, (qb, viewingId: number) =>
  qb
    .selectFrom('cms_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_date_id', '=', viewingId),
);

/** One page of the bookings of a viewing, the latest booked first, with the count of all. */
export async function viewingBookings(
  db: Db,
  viewingId: number,
  { currentPage, pageSize }: { currentPage: number; pageSize: number },
) {
  const [rows, count] = await Promise.all([
    bookingsOfViewing.all(db, viewingId, pageSize, (currentPage - 1) * pageSize),
    bookingCount.first(db, viewingId),
  ]);
  return {
    list: rows.map((row) => ({
      id: row.id,
      man: row.man,
      tel: maskTel(row.tel),
      code: row.code,
      dateStart: row.date_start,
      dateEnd: row.date_end,
      signState: row.sign_state,
    })),
    pagination: { total: Number(count?.n ?? 0) },
  };
}
