import { sql, type RawBuilder } from 'kysely';

// The summary tables of the dashboard counted again from the records, in place of what the
// triggers kept: for a database filled while the triggers were missing, or to check that they
// kept it right. The tables and triggers themselves are the migrations' (005, 006, 010b, 063);
// this follows the schema they left. Subject state 3 is sold; round state 1 is scheduled.

const TOPS = sql`UPDATE court_summary SET
    top_deal_id = (SELECT id FROM cms_subject
      WHERE court_id = court_summary.court_id AND deal_price IS NOT NULL
      ORDER BY deal_price DESC, id LIMIT 1),
    top_premium_id = (SELECT id FROM cms_subject
      WHERE court_id = court_summary.court_id AND oversell_per IS NOT NULL
      ORDER BY oversell_per DESC, id LIMIT 1)`;

// 1 for a round of a bankruptcy case, else 0 (a round without its subject too), read alike by
// both databases.
const BANKRUPTCY = sql.raw(`CASE WHEN s.case_kind = 'bankruptcy' THEN 1 ELSE 0 END`);

/** The subject lists' count of each subject's key, as the triggers of 010b and 063 keep it. */
export const GROUP_KEY = sql.raw('coalesce(latest_state, 0)');
export const MONTH_KEY = sql.raw(
  "coalesce(latest_state, 0), coalesce(now_pm_state, 0), coalesce(substr(last_auction_time, 1, 7), '')",
);

/** A court's summary row counted from its records, the columns the triggers keep. */
const SUMMARY_COLUMNS = sql`
    subjects = (SELECT count(*) FROM cms_subject WHERE court_id = court_summary.court_id),
    sold = (SELECT count(*) FROM cms_subject WHERE court_id = court_summary.court_id AND state = 3),
    put_up = (SELECT count(DISTINCT subject_id) FROM goods
      WHERE court_id = court_summary.court_id AND state != 1),
    surveys_done = (SELECT count(*) FROM sk_task
      WHERE court_id = court_summary.court_id AND done_at IS NOT NULL),
    bookings = (SELECT count(*) FROM cms_orders WHERE court_id = court_summary.court_id),
    calls_answered = (SELECT count(*) FROM cms_call_record
      WHERE court_id = court_summary.court_id AND talk_seconds > 0),
    talk_seconds = (SELECT coalesce(sum(talk_seconds), 0) FROM cms_call_record
      WHERE court_id = court_summary.court_id),
    viewings = (SELECT count(*) FROM cms_goods_date WHERE court_id = court_summary.court_id)`;

/** The tables of counts kept by key beside each court's summary row. */
export type KeptCount =
  | 'court_type_count'
  | 'court_round_count'
  | 'court_viewing_day'
  | 'cms_subject_group_count'
  | 'cms_subject_month_count';

/** The kept counts: each table, its key columns and the grouped count of a set of courts. */
const COUNTS = (
  courts: (column: string) => RawBuilder<unknown>,
): { table: KeptCount; key: string; select: RawBuilder<unknown> }[] => [
  {
    table: 'court_type_count',
    key: 'subject_type_id',
    select: sql`SELECT court_id, subject_type_id, count(*) FROM cms_subject
      WHERE ${courts('court_id')} GROUP BY court_id, subject_type_id`,
  },
  {
    table: 'court_round_count',
    key: 'pm_state, state, bankruptcy',
    select: sql`SELECT g.court_id, g.pm_state, g.state, ${BANKRUPTCY}, count(*)
      FROM goods g LEFT JOIN cms_subject s ON s.id = g.subject_id
      WHERE ${courts('g.court_id')}
      GROUP BY g.court_id, g.pm_state, g.state, ${BANKRUPTCY}`,
  },
  {
    table: 'court_viewing_day',
    key: 'day',
    select: sql`SELECT court_id, substr(date_start, 1, 10), count(*) FROM cms_goods_date
      WHERE ${courts('court_id')} GROUP BY court_id, substr(date_start, 1, 10)`,
  },
  {
    table: 'cms_subject_group_count',
    key: 'latest_state',
    select: sql`SELECT court_id, ${GROUP_KEY}, count(*) FROM cms_subject
      WHERE ${courts('court_id')} GROUP BY 1, 2`,
  },
  {
    table: 'cms_subject_month_count',
    key: 'latest_state, now_pm_state, month',
    select: sql`SELECT court_id, ${MONTH_KEY}, count(*) FROM cms_subject
      WHERE ${courts('court_id')} GROUP BY 1, 2, 3, 4`,
  },
];

const EVERY_COURT = () => sql.raw('true');

/** Run in order, in one transaction. */
export const REBUILD = [
  sql`DELETE FROM court_summary`,
  ...COUNTS(EVERY_COURT).map((c) => sql`DELETE FROM ${sql.table(c.table)}`),
  sql`INSERT INTO court_summary (court_id) SELECT id FROM court`,
  sql`UPDATE court_summary SET ${SUMMARY_COLUMNS}`,
  TOPS,
  ...COUNTS(EVERY_COURT).map(
    (c) => sql`INSERT INTO ${sql.table(c.table)} (court_id, ${sql.raw(c.key)}, n) ${c.select}`,
  ),
];

/**
 * The figures of these courts counted again from their records, in the rows the triggers would
 * have left had they counted the rows one by one: the summary row, and each kept count at its
 * count, where a key counted down to nothing stays as a row of 0. For a writer that had the
 * triggers pass over its rows (an import), run before it commits, its courts' data versions
 * taken; in READ COMMITTED, each statement then counts what the others committed. Of the kept
 * counts, only those given, the ones the writer's rows count in.
 */
export function recount(courtIds: readonly number[], counts: readonly KeptCount[]) {
  if (courtIds.length === 0) return [];
  const ids = sql.join([...courtIds]);
  const courts = (column: string) => sql`${sql.ref(column)} IN (${ids})`;
  return [
    // Taken first, alone: writes that keep a figure without moving the court's data version (a
    // survey, a call) hold it until they commit, and the counts below must then see their rows.
    sql`SELECT court_id FROM court_summary WHERE court_id IN (${ids}) ORDER BY court_id FOR UPDATE`,
    sql`UPDATE court_summary SET ${SUMMARY_COLUMNS} WHERE court_id IN (${ids})`,
    sql`${TOPS} WHERE court_id IN (${ids})`,
    ...COUNTS(courts)
      .filter((c) => counts.includes(c.table))
      .flatMap((c) => [
        sql`UPDATE ${sql.table(c.table)} SET n = 0 WHERE court_id IN (${ids}) AND n <> 0`,
        sql`INSERT INTO ${sql.table(c.table)} (court_id, ${sql.raw(c.key)}, n) ${c.select}
        ON CONFLICT (court_id, ${sql.raw(c.key)}) DO UPDATE SET n = excluded.n`,
      ]),
  ];
}
