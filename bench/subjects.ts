// Latency and throughput of the subject lists and the viewing schedule over HTTP, on a database
// of a million subjects over 300 courts, one of them (the demo judge's) with 100,000.
//
//   node --import tsx bench/subjects.ts [--subjects N] [--court-subjects N] [--courts N]
//                                       [--requests N] [--seconds N] [--rounds N] [--keep DIR]
//
// Builds the database once in a temporary folder (the demo courts and judges, then every court
// grown with subjects, their rounds and viewings), then starts the real service in a child
// process and times each request one at a time after a warm-up: median, p99 and max. Then it
// loads the first page of "全部" at 50 connections on the service and on a bare Fastify route
// (another child) that answers the same bytes from memory, in interleaved rounds, and prints the
// medians. `--keep DIR` builds the database in DIR and keeps it; a later run reuses it.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrateToLatest, openDatabase, type Db } from '../server/db';
import { seedSteps } from '../server/seed';
import type { SeedState } from '../server/seed/step';
import { seedCourts } from '../server/seed/courts';
import { seedDemoMark } from '../server/seed/demoMark';
import { createRng, seedOf } from '../server/seed/random';
import { emptyAuctionSeed } from '../server/seed/records';
import { addCourtSubjects, seedSubjects } from '../server/seed/subjects';
import { seedUsers } from '../server/seed/users';
import { seedViewings } from '../server/seed/viewings';
import { startBare } from './support/bare';
import { courtProfile } from './support/bigDatabase';
import { startChild } from './support/child';
import { load, warmUp, type Load } from './support/load';
import { serveForParent, type ServiceReady } from './support/service';
import { alternate, latencyCells, median, printTable, timeRuns } from './support/stats';
import { clock } from '../server/time/clock';

/**
 * Every option arrives as a string, so each number is converted with `Number` where it is used.
 * `serve` and `dir` are passed by `main` to the child it forks from this same file; the other
 * options are read in the parent only. An option not listed here makes `parseArgs` throw.
 */
const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    dir: { type: 'string' },
    subjects: { type: 'string', default: '1000000' },
    'court-subjects': { type: 'string', default: '100000' },
    courts: { type: 'string', default: '300' },
    requests: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '30' },
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    keep: { type: 'string' },
  },
});

/**
 * One name for the build, the check for an earlier build and the service child, which finds the
 * database by its folder alone.
 */
const DB_FILE = 'veltrane.db';

/** The demo courts and judges, then every court grown to its share of the subjects. */
async function buildDatabase(dir: string) {
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent' });
  const db = openDatabase(path.join(dir, DB_FILE));
  await migrateToLatest(db);
  const total = Number(values.subjects);
  const big = Number(values['court-subjects']);
  const courtCount = Number(values.courts);
  // Shared by every step below: the court ids gathered here decide who gets subjects, and
  // `auction` carries the subjects from the step that makes them to the viewings step.
  const state: SeedState = {
    courtIds: [],
    topCourtIds: [],
    judgeIds: [],
    auction: emptyAuctionSeed(clock.now()),
  };
  const started = performance.now();
  // The whole build is one transaction, so a step that throws rolls back every row put in by the
  // steps before it. The migrations are already committed by then.
  await db.transaction().execute(async (trx) => {
    // Each step draws from a generator seeded with its own name, so adding or lengthening one step
    // leaves the random draws of the others as they were.
    const run = async (step: (typeof seedSteps)[number]) =>
      step.run({ db: trx, rng: createRng(seedOf(`bench ${step.name}`)), options: config, state });
    for (const step of [seedCourts, seedUsers, seedDemoMark]) await run(step);
    // More top-level courts up to the count asked for; none of them has a judge of its own.
    for (let n = state.courtIds.length; n < courtCount; n++) {
      // The loop starts at the number of courts the seed made, and each new id is pushed to
      // `courtIds`, so with 12 seeded courts the first one added is number 13. When the seed
      // already has enough courts, none is added.
      const { id } = await trx
        .insertInto('court')
        .values({ court_name: `第${n + 1}人民法院`, parent_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      state.courtIds.push(id);
    }
    // Has to come before the growth below: the subjects it makes count towards each court's share.
    await run(seedSubjects);
    const demoCourt = state.topCourtIds[0];
    const has = (courtId: number) =>
      state.auction.subjects.filter((s) => s.courtId === courtId).length;
    const rng = createRng(seedOf('bench subjects'));
    const others = state.courtIds.filter((id) => id !== demoCourt);
    // Rounded down, so the total can end slightly short: with the defaults and 300 courts, 900,000
    // / 299 gives 3,010 each, 899,990 together, ten below the number asked for.
    const perOther = Math.floor((total - big) / others.length);
    // The order of the courts matters for repeatable data, since they all draw from the one `rng`
    // in turn.
    for (const courtId of [demoCourt, ...others]) {
      const want = courtId === demoCourt ? big : perOther;
      // Adds only what the court still lacks: a share of 3,010 with 40 seeded subjects asks for
      // 2,970 more. A court already above its share asks for 0, not a negative number.
      await addCourtSubjects(
        trx,
        rng,
        state.auction,
        courtId,
        courtProfile(rng, Math.max(0, want - has(courtId))),
      );
    }
    // Runs after the growth so that the added subjects, held in `state.auction`, can get viewings
    // as well.
    await run(seedViewings);
  });
  await db.destroy();
  // Seconds spent in the transaction and in closing the database; the migrations ran before the
  // timer started.
  return (performance.now() - started) / 1000;
}

/** The service over the database built by the parent, signed in as the demo judge. */
async function serveService(dir: string) {
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'info' });
  const db = openDatabase(path.join(dir, DB_FILE));
  await serveForParent(await buildApp({ config, db }), db, config);
}

/** A busy month and day of the court's viewings, and a name part that many of its subjects hold. */
async function probes(db: Db, courtId: number) {
  // Groups by the first ten characters of `date_start`, the date without its time; `substr` counts
  // from 1. A court with no viewings gives no row and so throws.
  const busiest = await db
    .selectFrom('cms_goods_date')
    .select((eb) => [eb.fn<string>('substr', ['date_start', eb.val(1), eb.val(10)]).as('day')])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('court_id', '=', courtId)
    .groupBy('day')
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { day: busiest.day, viewings: Number(busiest.n) };
}

async function main() {
  const dir = values.keep ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-subjects-'));
  fs.mkdirSync(dir, { recursive: true });
  let built = 'reused';
  // The file's presence alone decides: the size options matter only to a build, which is why the
  // report counts the rows in the database instead of repeating the options.
  if (!fs.existsSync(path.join(dir, DB_FILE)))
    built = `built in ${(await buildDatabase(dir)).toFixed(0)} s`;

  // Forks this same file in its `service` role. The build is finished and its connection closed
  // before the child opens the database.
  const service = await startChild<ServiceReady>(fileURLToPath(import.meta.url), [
    '--serve',
    'service',
    '--dir',
    dir,
  ]);
  // A holder declared outside the `try`, so that the `finally` can reach the second child if it
  // was started and skip it if an earlier step failed.
  const bare: { child?: ChildProcess } = {};
  try {
    const { ready: origin, token = '', courtId = 0 } = service.ready;
    const headers = { 'content-type': 'application/json', 'access-token': token };
    // Reads and parses the full reply, so the timings cover the whole body. Any code but '100'
    // throws, which ends the run instead of letting a quick error pass as a fast answer.
    const post = async (url: string, body: object) => {
      const res = await fetch(origin + url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const text = await res.text();
      const reply = JSON.parse(text);
      if (reply.code !== '100') throw new Error(`${url}: ${text}`);
      return { reply, text };
    };

    const db = openDatabase(path.join(dir, DB_FILE));
    const counts = await db
      .selectNoFrom((eb) => [
        eb.selectFrom('cms_subject').select(eb.fn.countAll<number>().as('n')).as('subjects'),
        eb.selectFrom('court').select(eb.fn.countAll<number>().as('n')).as('courts'),
        eb
          .selectFrom('cms_subject')
          .select(eb.fn.countAll<number>().as('n'))
          .where('court_id', '=', courtId)
          .as('court'),
        eb.selectFrom('goods').select(eb.fn.countAll<number>().as('n')).as('goods'),
        eb.selectFrom('cms_goods_date').select(eb.fn.countAll<number>().as('n')).as('viewings'),
      ])
      .executeTakeFirstOrThrow();
    const { day, viewings } = await probes(db, courtId);
    // Closed before the first timed request, so the parent holds no connection to the database
    // while the service is measured.
    await db.destroy();

    const page = (queryType: number, currentPage = 1, extra = {}) => ({
      pageSize: 10,
      currentPage,
      queryType,
      courtId,
      ...extra,
    });
    const year = day.slice(0, 4);
    const month = day.slice(0, 7);
    // `Date.UTC` counts months from 0, so the month number as written already means the following
    // month: '2024-12' passes 12, which rolls over to '2025-01'. Using UTC on both sides keeps the
    // local time zone from shifting the date.
    const next = new Date(Date.UTC(Number(year), Number(day.slice(5, 7)), 1))
      .toISOString()
      .slice(0, 7);
    const search = (subjectName: string) => ({
      currentPage: 1,
      pageSize: 30,
      queryType: 0,
      subjectName,
      courtId,
    });
    // Label, path and body of each request. The first entry is also the one used for the
    // throughput runs, so "全部, page 1" must stay at the top.
    const cases: [string, string, object][] = [
      ['全部, page 1', '/api/cmsSubject/judge/findPage', page(0)],
      ['全部, page 500', '/api/cmsSubject/judge/findPage', page(0, 500)],
      ['即将开拍, page 1', '/api/cmsSubject/judge/findPage', page(1)],
      ['即将开拍, page 50', '/api/cmsSubject/judge/findPage', page(1, 50)],
      ['最新成交, page 1', '/api/cmsSubject/judge/findPage', page(2)],
      ['最新成交, page 500', '/api/cmsSubject/judge/findPage', page(2, 500)],
      ['name search "锦绣华庭"', '/api/cmsSubject/judge/findPage', search('锦绣华庭')],
      ['name search "有限公司"', '/api/cmsSubject/judge/findPage', search('有限公司')],
      ['name search "商铺" (2 chars)', '/api/cmsSubject/judge/findPage', search('商铺')],
      ['name search, no match', '/api/cmsSubject/judge/findPage', search('无此标的物')],
      [
        `common list 一拍成交 ${year}`,
        '/api/cmsSubject/findPage',
        {
          sorter: 'last_auction_time DESC',
          pageSize: 20,
          nowPmStateIn: '1, 11',
          latestStateIn: '5',
          currentPage: 1,
          courtId,
          lastAuctionTimeStart: `${year}-01-01 00:00:00`,
          lastAuctionTimeEnd: `${Number(year) + 1}-01-01 00:00:00`,
        },
      ],
      [
        `viewing days of ${month}`,
        '/api/cmsGoodsDate/countDateByTime',
        { courtId, dateStartBegin: `${month}-01 00:00:00`, dateStartEnd: `${next}-01 00:00:00` },
      ],
      [
        `viewings of ${day} (${viewings})`,
        '/api/cmsGoodsDate/findAll',
        {
          filterMine: 0,
          dateStartStart: `${day} 00:00:00`,
          dateStartEnd: `${day} 24:00:00`,
          sorter: 'date_start ASC',
          courtId,
        },
      ],
    ];

    const rows: string[][] = [];
    for (const [name, url, body] of cases) {
      // An untimed call that supplies the list length and the total for the table.
      const first = await post(url, body);
      // The warm-up's times are dropped; only the next batch is reported.
      await timeRuns(() => post(url, body), Number(values.warmup));
      const times = await timeRuns(() => post(url, body), Number(values.requests));
      // A reply without `pagination` leaves the cell blank.
      const total = first.reply.pagination?.total;
      rows.push([
        name,
        String(first.reply.list.length),
        total === undefined ? '' : String(total),
        ...latencyCells(times),
      ]);
    }

    // Requests per second of the first page of "全部" beside the same bytes from memory.
    const [, firstUrl, firstBody] = cases[0];
    // Keeps the reply's text unparsed, so the bare server sends exactly the same body.
    const { text } = await post(firstUrl, firstBody);
    const started = await startBare([{ method: 'POST', url: firstUrl, body: text }]);
    bare.child = started.child;
    // Method, headers and body are the same for both servers; only the origin differs.
    const request = (base: string) => ({
      url: base + firstUrl,
      method: 'POST' as const,
      headers,
      body: JSON.stringify(firstBody),
    });
    for (const base of [origin, started.origin]) await warmUp(request(base), 3000);
    const loads = { service: [] as Load[], bare: [] as Load[] };
    for (let round = 0; round < Number(values.rounds); round++) {
      for (const which of alternate(['service', 'bare'] as const, round)) {
        // Each run is awaited before the next begins, so the two servers are never loaded at the
        // same time. Three rounds of 5 s make six runs, about 30 s of load.
        loads[which].push(
          await load({
            ...request(which === 'service' ? origin : started.origin),
            connections: Number(values.connections),
            duration: Number(values.seconds),
          }),
        );
      }
    }

    console.log(
      `${counts.subjects} subjects over ${counts.courts} courts (${counts.court} in court ${courtId}), ` +
        `${counts.goods} rounds, ${counts.viewings} viewings; database ${built}\n`,
    );
    console.log(
      `${values.requests} requests each, one at a time, after ${values.warmup} to warm up\n`,
    );
    printTable([['request', 'list', 'total', 'median ms', 'p99 ms', 'max ms'], ...rows]);
    // The median over the rounds keeps one disturbed run from deciding the figure.
    const sRps = median(loads.service.map((l) => l.rps));
    const bRps = median(loads.bare.map((l) => l.rps));
    console.log(
      `\n全部, page 1 at ${values.connections} connections, ${values.seconds} s a run, ` +
        `medians of ${values.rounds} interleaved rounds\n`,
    );
    // The ratio is the service's share of the bare server's rate: 5,000 against 20,000 requests
    // per second prints 0.25.
    printTable([
      ['server', 'req/s', 'p99 ms'],
      ['service', sRps.toFixed(0), median(loads.service.map((l) => l.p99)).toFixed(0)],
      [
        'bare Fastify, same bytes',
        bRps.toFixed(0),
        median(loads.bare.map((l) => l.p99)).toFixed(0),
      ],
      ['ratio', (sRps / bRps).toFixed(2), ''],
    ]);
  } finally {
    // Closing the message channel is the signal to stop: the bare child exits on `disconnect`, and
    // the wait below relies on the service doing so too.
    service.child.disconnect();
    bare.child?.disconnect();
    if (!values.keep) {
      // The service has the database open, so the folder is removed only after it has exited. The
      // listener is attached in the same turn as the disconnect, so the exit cannot slip past it.
      // A kept folder needs no such wait.
      await new Promise((resolve) => service.child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

const role = values.serve;
// Both roles end here on failure. A service child that exits before its first message makes
// `startChild` reject in the parent, which then fails as well.
(role === 'service' ? serveService(values.dir ?? '') : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
