import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Migrations are frozen history: they take an untyped handle and spell out their own SQL.
type AnyDb = Kysely<any>;

// Every court's viewings in all, so that the viewings begun by now are the total less those
// still to come: a handful of days ahead, however long the court's history grows.

const count = (row: string, sign: string) =>
  `UPDATE court_summary SET viewings = viewings ${sign} 1 WHERE court_id = ${row}.court_id;`;

const TRIGGERS = [
  {
    name: 'cms_goods_date_total_insert',
    event: 'AFTER INSERT ON cms_goods_date',
    body: count('NEW', '+'),
  },
  {
    name: 'cms_goods_date_total_delete',
    event: 'AFTER DELETE ON cms_goods_date',
    body: count('OLD', '-'),
  },
  {
    name: 'cms_goods_date_total_update',
    event: 'AFTER UPDATE OF court_id ON cms_goods_date',
    body: count('OLD', '-') + count('NEW', '+'),
  },
];

const COUNT_VIEWINGS = sql`UPDATE court_summary SET viewings =
  (SELECT count(*) FROM cms_goods_date WHERE court_id = court_summary.court_id)`;

export async function up(db: AnyDb): Promise<void> {
  await sql`ALTER TABLE court_summary ADD COLUMN viewings integer NOT NULL DEFAULT 0`.execute(db);
  for (const t of TRIGGERS) await dialectOf(db).createTrigger(db, t);
  await COUNT_VIEWINGS.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const t of TRIGGERS) await dialectOf(db).dropTrigger(db, t.name);
  await sql`ALTER TABLE court_summary DROP COLUMN viewings`.execute(db);
}
