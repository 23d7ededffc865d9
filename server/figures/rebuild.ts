import { sql } from 'kysely';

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

/** Run in order, in one transaction. */
export const REBUILD = [
  sql`DELETE FROM court_summary`,
  sql`DELETE FROM court_type_count`,
  sql`DELETE FROM court_round_count`,
  sql`DELETE FROM court_viewing_day`,
  sql`DELETE FROM cms_subject_group_count`,
  sql`DELETE FROM cms_subject_month_count`,
  sql`INSERT INTO court_summary (court_id) SELECT id FROM court`,
  sql`UPDATE court_summary SET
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
    viewings = (SELECT count(*) FROM cms_goods_date WHERE court_id = court_summary.court_id)`,
  TOPS,
  sql`INSERT INTO court_type_count (court_id, subject_type_id, n)
    SELECT court_id, subject_type_id, count(*) FROM cms_subject
    GROUP BY court_id, subject_type_id`,
  sql`INSERT INTO court_round_count (court_id, pm_state, state, bankruptcy, n)
    SELECT g.court_id, g.pm_state, g.state, ${BANKRUPTCY}, count(*)
    FROM goods g LEFT JOIN cms_subject s ON s.id = g.subject_id
    GROUP BY g.court_id, g.pm_state, g.state, ${BANKRUPTCY}`,
  sql`INSERT INTO court_viewing_day (court_id, day, n)
    SELECT court_id, substr(date_start, 1, 10), count(*) FROM cms_goods_date
    GROUP BY court_id, substr(date_start, 1, 10)`,
  sql`INSERT INTO cms_subject_group_count (court_id, latest_state, n)
    SELECT court_id, ${GROUP_KEY}, count(*) FROM cms_subject GROUP BY 1, 2`,
  sql`INSERT INTO cms_subject_month_count (court_id, latest_state, now_pm_state, month, n)
    SELECT court_id, ${MONTH_KEY}, count(*) FROM cms_subject GROUP BY 1, 2, 3, 4`,
];
