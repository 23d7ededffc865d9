import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql, type RawBuilder } from 'kysely';

import { clock } from '../time/clock';
import { courtTime } from '../time/courtTime';
import type { Db } from '../db';
import { seedDemo } from '../seed';
import { openTestDatabase } from '../test/databases';

/**
 * What must hold of every row's dates, given the instant the database was made (as the court's
 * wall clock) and that day: each query lists the rows that break its rule.
 */
const RULES: [string, (now: string, today: string, madeAt: number) => RawBuilder<unknown>][] = [
  // Subjects.
  [
    'a subject is entrusted, created and updated by now, in that order',
    (now) => sql`SELECT id FROM cms_subject
      WHERE NOT (entrusted_at <= create_date AND create_date <= update_date AND update_date <= ${now})`,
  ],
  [
    'a subject that is sold or closed has its last round over by now',
    (now) => sql`SELECT id FROM cms_subject
      WHERE state IN (3, 4) AND latest_goods_id IS NOT NULL AND NOT (over_time <= ${now})`,
  ],
  [
    'a subject’s over time is its latest round’s end, and only once that has passed',
    (now) => sql`SELECT s.id FROM cms_subject s JOIN goods g ON g.id = s.latest_goods_id
      WHERE s.over_time IS NOT NULL AND NOT (s.over_time = g.end_time AND g.end_time <= ${now})`,
  ],
  // Rounds.
  [
    'a round is announced by now, after its subject was entrusted, before its auction',
    (now) => sql`SELECT g.id FROM goods g JOIN cms_subject s ON s.id = g.subject_id
      WHERE NOT (s.entrusted_at <= g.create_date AND g.create_date <= ${now}
        AND g.create_date <= g.auction_time AND g.create_date <= g.update_date
        AND g.update_date <= ${now})`,
  ],
  [
    'a round announced and not yet open starts in the future',
    (now) => sql`SELECT id FROM goods WHERE state = 1 AND NOT (auction_time > ${now})`,
  ],
  [
    'a round that is bidding has started and not yet ended',
    (now) => sql`SELECT id FROM goods
      WHERE state = 2 AND NOT (auction_time <= ${now} AND end_time > ${now})`,
  ],
  [
    'a round that is sold, unsold, withdrawn or suspended has ended',
    (now) => sql`SELECT id FROM goods WHERE state IN (3, 4, 5, 6) AND NOT (end_time <= ${now})`,
  ],
  [
    'a round is announced once the round before it has ended',
    () => sql`SELECT g.id FROM goods g JOIN goods p ON p.id = (
        SELECT max(id) FROM goods WHERE subject_id = g.subject_id AND id < g.id)
      WHERE NOT (p.end_time <= g.create_date)`,
  ],
  [
    'viewings are arranged only before the auction, and closed to booking only after it opened',
    (now) => sql`SELECT id FROM goods
      WHERE (ky_state = 2 AND NOT (auction_time > ${now}))
         OR (ky_state = 3 AND NOT (auction_time <= ${now}))`,
  ],
  // Viewings and their bookings.
  [
    'a viewing is arranged by now, after its round is announced, before it is held',
    (now) => sql`SELECT d.id FROM cms_goods_date d JOIN goods g ON g.id = d.goods_id
      WHERE NOT (g.create_date <= d.create_date AND d.create_date <= ${now}
        AND d.create_date <= d.date_start)`,
  ],
  [
    'a viewing is held between its round’s announcement and its auction',
    () => sql`SELECT d.id FROM cms_goods_date d JOIN goods g ON g.id = d.goods_id
      WHERE NOT (g.create_date <= d.date_start AND d.date_end <= g.auction_time)`,
  ],
  [
    'only a round whose viewings are arranged or over has viewings',
    () => sql`SELECT d.id FROM cms_goods_date d JOIN goods g ON g.id = d.goods_id
      WHERE g.ky_state NOT IN (2, 3)`,
  ],
  [
    'a viewing done (its round opened, a visitor signed in, a picture taken) is in the past',
    (now) => sql`SELECT d.id FROM cms_goods_date d JOIN goods g ON g.id = d.goods_id
      WHERE NOT (d.date_end <= ${now}) AND (g.state != 1
        OR EXISTS (SELECT 1 FROM cms_orders o WHERE o.goods_date_id = d.id AND o.sign_state = 1)
        OR EXISTS (SELECT 1 FROM base_file f
          WHERE f.buzz_entity IN ('CMS_GOODS_DATE_IMG', 'CMS_GOODS_DATE_VIDEO')
            AND f.buzz_id = d.id))`,
  ],
  [
    'a booking is made by now, after its viewing was arranged, before it is held, for its times',
    (now) => sql`SELECT o.id FROM cms_orders o JOIN cms_goods_date d ON d.id = o.goods_date_id
      WHERE NOT (d.create_date <= o.create_date AND o.create_date <= ${now}
        AND o.create_date <= d.date_start
        AND o.date_start = d.date_start AND o.date_end = d.date_end)`,
  ],
  // Surveys and calls.
  [
    'a survey is planned after its subject was entrusted and done, if at all, after its plan and by now',
    (now) => sql`SELECT t.id FROM sk_task t JOIN cms_subject s ON s.id = t.subject_id
      WHERE NOT (s.entrusted_at <= t.create_date AND t.create_date <= ${now}
        AND t.create_date <= t.plan_date
        AND (t.done_at IS NULL OR (t.plan_date <= t.done_at AND t.done_at <= ${now})))`,
  ],
  [
    'a call about a round comes after its announcement and is over by now',
    (now) => sql`SELECT c.id FROM cms_call_record c LEFT JOIN goods g ON g.id = c.goods_id
      WHERE NOT (c.end_time <= ${now} AND (g.id IS NULL OR g.create_date <= c.begin_time))`,
  ],
  // The detail's records.
  [
    'a picture is taken by now: a subject’s after its entrustment, a viewing’s after it',
    (now) => sql`SELECT f.id FROM base_file f
      LEFT JOIN cms_subject s ON f.buzz_entity LIKE 'SUBJECT_%' AND s.id = f.buzz_id
      LEFT JOIN cms_goods_date d ON f.buzz_entity LIKE 'CMS_GOODS_DATE_%' AND d.id = f.buzz_id
      WHERE NOT (f.create_date <= ${now}
        AND (s.id IS NULL OR s.entrusted_at <= f.create_date)
        AND (d.id IS NULL OR d.date_end <= f.create_date))`,
  ],
  [
    'a key is taken in by now, after its subject was entrusted',
    (now) => sql`SELECT k.id FROM cms_subject_key k JOIN cms_subject s ON s.id = k.subject_id
      WHERE NOT (s.entrusted_at <= k.in_date AND k.in_date <= ${now})`,
  ],
  [
    'a key is taken out after it came in and by now, and is back, if at all, after that and by now',
    (now) => sql`SELECT u.id FROM cms_subject_key_use u JOIN cms_subject_key k ON k.id = u.key_id
      WHERE NOT (k.in_date <= u.take_date AND u.take_date <= ${now}
        AND (u.return_date IS NULL OR (u.take_date <= u.return_date AND u.return_date <= ${now})))`,
  ],
  [
    'the service logs an operation by now, after the subject was entrusted',
    (now) => sql`SELECT l.id FROM cms_goods_log l JOIN cms_subject s ON s.id = l.subject_id
      WHERE NOT (s.entrusted_at <= l.create_date AND l.create_date <= ${now})`,
  ],
  // Seizures.
  [
    'a seizure began on or before today, and its reminders fall within it',
    (_now, today) => sql`SELECT id FROM cms_seal_up
      WHERE NOT (substr(seal_date, 1, 10) <= ${today}
        AND substr(seal_date, 1, 10) <= staff_notice_date
        AND staff_notice_date <= judge_notice_date AND judge_notice_date <= seal_end_date)`,
  ],
  // Work records.
  [
    'overtime was worked by now, and ends after it starts',
    (now) => sql`SELECT id FROM user_work_extra_log
      WHERE NOT (start_time < end_time AND end_time <= ${now})`,
  ],
  [
    'an evaluation is written by now',
    (_now, _today, madeAt) =>
      sql`SELECT id FROM cms_subject_rate WHERE NOT (created_at <= ${madeAt})`,
  ],
];

/** Databases made at these instants: today, and days whose edges have caught the seed out. */
const MADE_AT = [
  clock.now(),
  // Just after midnight on New Year's Day: the year is five minutes old.
  Date.parse('2027-01-01T00:05:00+08:00'),
  // New Year's Day in the afternoon: the year has no results yet, today's 10:00 has passed.
  Date.parse('2027-01-01T15:00:00+08:00'),
  // A leap day in the early morning, before any round of the day opens.
  Date.parse('2028-02-29T07:30:00+08:00'),
];

async function seededAt(now: number): Promise<Db> {
  const db = await openTestDatabase();
  await seedDemo(db, { demoPhone: '13800000000', demoPassword: 'veltrane123', now });
  return db;
}

test('every seeded date agrees with its record’s state, counted from the day the database is made', async () => {
  for (const madeAt of MADE_AT) {
    const db = await seededAt(madeAt);
    try {
      const now = courtTime(madeAt);
      const broken: Record<string, unknown[]> = {};
      for (const [rule, query] of RULES) {
        const { rows } = await query(now, now.slice(0, 10), madeAt).execute(db);
        if (rows.length > 0) broken[rule] = rows.slice(0, 5);
      }
      assert.deepEqual(broken, {}, `made at ${now}`);
      // The rules hold of something: every group the screens show is there.
      const { rows } = await sql<{ state: number; n: number }>`
        SELECT state, count(*) AS n FROM goods GROUP BY state ORDER BY state`.execute(db);
      assert.deepEqual(
        rows.map((r) => r.state),
        [1, 2, 3, 4, 5, 6],
        `made at ${now}`,
      );
    } finally {
      await db.destroy();
    }
  }
});

test('the demo court’s lists of the year hold deals on any day, New Year’s Day too', async () => {
  for (const madeAt of MADE_AT) {
    const db = await seededAt(madeAt);
    try {
      const now = courtTime(madeAt);
      const year = Number(now.slice(0, 4));
      // What the dashboard's lists of the year ask for: the latest round sold, by its auction time.
      const { rows } = await sql<{ firstRound: number; sold: number }>`
        SELECT sum(CASE WHEN s.now_pm_state IN (1, 11) THEN 1 ELSE 0 END) AS "firstRound",
          count(*) AS sold
        FROM cms_subject s JOIN court c ON c.id = s.court_id
        WHERE c.court_name = '杭州市中级人民法院' AND s.latest_state = 5
          AND s.last_auction_time >= ${`${year}-01-01 00:00:00`}
          AND s.last_auction_time < ${`${year + 1}-01-01 00:00:00`}`.execute(db);
      assert.ok(Number(rows[0].firstRound) > 20, `made at ${now}: ${JSON.stringify(rows[0])}`);
    } finally {
      await db.destroy();
    }
  }
});
