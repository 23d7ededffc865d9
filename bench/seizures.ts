// Latency of the Supervise tab's three group requests for a court of 100,000 seizures, beside
// the reminder-date request, which passes the same guard and schemas but reads no seizure, and
// beside the same group requests on a copy of the database with the list indexes as they were
// before migration 032 (reminder date and id only; end date and id only).
//
//   node --import tsx bench/seizures.ts [--seizures N] [--requests N]
//
// The database: the demo data in a temporary folder, with the demo judge's court grown to N
// seizures (six in ten expired, one in ten expiring, the rest running), inserted in bulk. Each
// round calls every request of both databases in turn through `inject`, one at a time after a
// warm-up, so that machine noise falls on all of them alike; the medians and p99s are printed
// with their ratio to the reminder-date request.
import { parseArgs } from 'node:util';

import { sql } from 'kysely';

import { buildApp } from '../server/app';
import { courtNow } from '../server/time/clock';
import type { NewSealUp } from '../server/db/sealUpSchema';
import { sealUpDates } from '../server/sealUp/term';
import { signIn } from '../server/test/helpers';
import { demoDatabase } from './support/service';
import { ascending, quantile } from './support/stats';

const { values } = parseArgs({
  options: {
    seizures: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '30' },
  },
});
const SEIZURES = Number(values.seizures);
const REQUESTS = Number(values.requests);
const WARMUP = Number(values.warmup);
const DAY_MS = 24 * 60 * 60 * 1000;

async function buildDb(name: string, oldIndexes: boolean) {
  const demo = await demoDatabase(`veltrane-bench-seizures-${name}-`, {
    LOG_LEVEL: 'silent',
    LOGIN_MAX_PER_ADDRESS: '1000',
  });
  const { config, db } = demo;
  if (oldIndexes) {
    await sql`DROP INDEX cms_seal_up_court_notice`.execute(db);
    await sql`DROP INDEX cms_seal_up_court_end`.execute(db);
    await sql`CREATE INDEX cms_seal_up_court_notice ON cms_seal_up (court_id, judge_notice_date, id)`.execute(
      db,
    );
    await sql`CREATE INDEX cms_seal_up_court_end ON cms_seal_up (court_id, seal_end_date, id)`.execute(
      db,
    );
  }
  const judge = await db
    .selectFrom('user')
    .select(['id', 'court_id'])
    .where('tel_no', '=', config.demoPhone)
    .executeTakeFirstOrThrow();

  const today = Date.parse(`${courtNow().slice(0, 10)}T00:00:00Z`);
  const days = { judgeDays: 30, staffDays: 45 };
  let rows: NewSealUp[] = [];
  for (let i = 0; i < SEIZURES; i++) {
    const r = (i * 7919) % 100;
    // Ends spread over the past six years, the coming month and the coming three years.
    const endIn = r < 60 ? -1 - (i % 2000) : r < 70 ? i % 30 : 31 + (i % 1000);
    const sealDate = new Date(today + (endIn + 1) * DAY_MS - 2 * 365 * DAY_MS)
      .toISOString()
      .slice(0, 10);
    const dates = sealUpDates({ sealDate, years: 2, months: 0 }, days);
    rows.push({
      court_id: judge.court_id,
      judge_id: judge.id,
      type: i % 2 === 0 ? 1 : 2,
      assets_name: `资产${i}`,
      exec_case_no: `(2024)浙0108执${i}号`,
      seal_date: sealDate,
      seal_year: 2,
      seal_month: 0,
      seal_end_date: dates.sealEndDate,
      judge_notice_date: dates.judgeNoticeDate,
      staff_notice_date: dates.staffNoticeDate,
      created_at: 0,
    });
    if (rows.length === 2000) {
      await db.insertInto('cms_seal_up').values(rows).execute();
      rows = [];
    }
  }
  if (rows.length > 0) await db.insertInto('cms_seal_up').values(rows).execute();
  await sql`ANALYZE`.execute(db);

  const app = await buildApp({ config, db, log: { level: 'silent' } });
  const { token } = await signIn(app, config.demoPhone, config.demoPassword);
  const call = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, payload, headers: { 'access-token': token } });
  return {
    call,
    async close() {
      await app.close();
      await demo.remove();
    },
  };
}

type Call = Awaited<ReturnType<typeof buildDb>>['call'];

const groups = (call: Call, label: string) =>
  [0, 1, 2].map(
    (queryType) =>
      [
        `findPage ${queryType} ${label}`,
        () => call('/api/cmsSealUp/judge/findPage', { currentPage: 1, queryType, PageSize: 100 }),
      ] as [string, () => ReturnType<Call>],
  );

async function main() {
  const now = await buildDb('now', false);
  const before = await buildDb('before', true);
  const cases: [string, () => ReturnType<Call>][] = [
    [
      'calNotifyDate (baseline)',
      () =>
        now.call('/api/cmsSealUp/calNotifyDate', {
          sealUpDate: '2024-01-05',
          sealYear: '2',
          sealMonth: '3',
        }),
    ],
    ...groups(now.call, 'now'),
    ...groups(before.call, 'before 032'),
  ];
  const times = cases.map(() => [] as number[]);
  const totals: number[] = [];
  for (let round = 0; round < WARMUP + REQUESTS; round++) {
    for (const [i, [, run]] of cases.entries()) {
      const start = performance.now();
      const res = await run();
      const ms = performance.now() - start;
      if (res.json().code !== '100') throw new Error(`${cases[i][0]}: ${res.body}`);
      if (round === 0 && i > 0 && i <= 3) totals.push(res.json().pagination.total);
      if (round >= WARMUP) times[i].push(ms);
    }
  }
  const baseline = quantile(ascending(times[0]), 0.5);
  console.log(`${SEIZURES} seizures in the demo court; ${REQUESTS} rounds after ${WARMUP} warm-up`);
  console.log(`group totals (all, expiring, expired): ${totals.join(', ')}`);
  console.log('request                    median ms   p99 ms   median / baseline');
  for (const [i, [name]] of cases.entries()) {
    const sorted = ascending(times[i]);
    const median = quantile(sorted, 0.5);
    console.log(
      `${name.padEnd(26)} ${median.toFixed(2).padStart(9)} ${quantile(sorted, 0.99)
        .toFixed(2)
        .padStart(8)}   ${(median / baseline).toFixed(2)}`,
    );
  }
  await now.close();
  await before.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
