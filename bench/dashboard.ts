// Latency of the dashboard endpoints over HTTP for a court of 100,000 subjects in a database of
// 1,000,000, beside the same figures counted from scratch on that database.
//
//   node --import tsx bench/dashboard.ts [--subjects N] [--total N] [--requests N] [--rebuild]
//
// The database: the demo data, with the demo judge's court grown to N subjects and other courts
// grown until the database holds `total` subjects, each with their rounds, viewings, bookings,
// surveys and calls, inserted in bulk with the summary triggers on. Building it takes minutes,
// so it is kept in the temporary folder under a name that changes with the seed, the
// migrations and the sizes; --rebuild builds it again (after a change to `buildBigDatabase` in
// support/bigDatabase.ts). The bench starts the real service on a free port over it, signs in as the demo judge and calls each endpoint in turn, one request at
// a time after a warm-up; then it times the figures counted from the records themselves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { courtNow } from '../server/time/clock';
import { migrateToLatest, openDatabase } from '../server/db';
import * as fromScratch from '../server/figures/countFromScratch';
import {
  courtOutServiceInfo,
  courtPmInfo,
  courtSubjectTypes,
  courtSuccessRates,
  courtTopSubjects,
} from '../server/queries/figures';
import { checkSummaries } from '../server/figures/summaries';
import { seedDemo } from '../server/seed';
import { seedBookings } from '../server/seed/bookings';
import { seedCalls } from '../server/seed/calls';
import { seedSurveys } from '../server/seed/surveys';
import { seedViewings } from '../server/seed/viewings';
import { buildBigDatabase, buildVersion, cachedDatabase, CHUNK } from './support/bigDatabase';
import { signInDemoJudge } from './support/service';
import { ascending, latencyCells, printTable, quantile, timeRuns } from './support/stats';

const { values } = parseArgs({
  options: {
    subjects: { type: 'string', default: '100000' },
    total: { type: 'string', default: '1000000' },
    requests: { type: 'string', default: '200' },
    warmup: { type: 'string', default: '20' },
    'scratch-runs': { type: 'string', default: '10' },
    rebuild: { type: 'boolean', default: false },
  },
});
const SUBJECTS = Number(values.subjects);
const TOTAL = Math.max(SUBJECTS, Number(values.total));
const REQUESTS = Number(values.requests);
const WARMUP = Number(values.warmup);
const SCRATCH_RUNS = Number(values['scratch-runs']);

/** The demo seed runs before every service test: its time, the median of a few runs. */
async function demoSeedMs(runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const start = performance.now();
    await seedDemo(db, { demoPhone: '13800000000', demoPassword: 'veltrane123' });
    times.push(performance.now() - start);
    await db.destroy();
  }
  return quantile(ascending(times), 0.5);
}

/** The built database file, built first when there is none of this version. */
const database = (options: { demoPhone: string; demoPassword: string }) =>
  cachedDatabase(
    'veltrane-bench-dashboard-',
    buildVersion(`${SUBJECTS} ${TOTAL} ${CHUNK}`),
    { rebuild: values.rebuild, total: TOTAL, dropOtherVersions: true },
    (db) =>
      buildBigDatabase(db, options, {
        subjects: SUBJECTS,
        total: TOTAL,
        chunkSeed: 'bench chunk',
        chunkSteps: [seedViewings, seedBookings, seedSurveys, seedCalls],
      }),
  );

async function main() {
  const demoMs = await demoSeedMs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent' });
  const db = openDatabase(await database(config));
  try {
    await migrateToLatest(db);
    const courtId = (
      await db
        .selectFrom('user')
        .select('court_id')
        .where('tel_no', '=', config.demoPhone)
        .executeTakeFirstOrThrow()
    ).court_id;
    const counts: string[] = [];
    for (const table of [
      'cms_subject',
      'goods',
      'cms_goods_date',
      'cms_orders',
      'sk_task',
      'cms_call_record',
    ] as const) {
      const [court, all] = await Promise.all([
        db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('court_id', '=', courtId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      counts.push(`${table} ${court.n} of ${all.n}`);
    }

    const app = await buildApp({ config, db, log: { level: 'silent' } });
    const rows: string[][] = [];
    try {
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      const headers = {
        accept: 'application/json',
        'content-type': 'application/json',
        'access-token': (await signInDemoJudge(origin, config)).token,
      };

      const now = courtNow();
      // Each figure's function on the summary tables, and the same figure counted from scratch.
      type Figure = [() => Promise<unknown>, () => Promise<unknown>] | null;
      const endpoints: [string, Figure][] = [
        ['/api/court/judge/getCourtList', null],
        [
          `/api/court/judge/getCourtPmInfo/${courtId}`,
          [() => courtPmInfo(db, courtId), () => fromScratch.courtPmInfo(db, courtId)],
        ],
        [
          `/api/cmsSubject/getCourtType/${courtId}`,
          [() => courtSubjectTypes(db, courtId), () => fromScratch.courtSubjectTypes(db, courtId)],
        ],
        [
          `/api/goods/getDonePer/${courtId}`,
          [() => courtSuccessRates(db, courtId), () => fromScratch.courtSuccessRates(db, courtId)],
        ],
        [
          `/api/court/judge/getOutServiceInfo/${courtId}`,
          [
            () => courtOutServiceInfo(db, courtId, now),
            () => fromScratch.courtOutServiceInfo(db, courtId, now),
          ],
        ],
        [
          `/api/cmsSubject/getTop/${courtId}`,
          [() => courtTopSubjects(db, courtId), () => fromScratch.courtTopSubjects(db, courtId)],
        ],
      ];
      for (const [url, figure] of endpoints) {
        const call = async () => {
          const body = await fetch(origin + url, { headers }).then((res) => res.json());
          if (body.code !== '100') throw new Error(`${url}: ${body.code} ${body.msg}`);
        };
        await timeRuns(call, WARMUP);
        const times = await timeRuns(call, REQUESTS);
        const cells = ['–', '–', '–'];
        if (figure) {
          const kept = await timeRuns(figure[0], REQUESTS);
          const scratch = await timeRuns(figure[1], SCRATCH_RUNS);
          const ratio = quantile(scratch, 0.5) / quantile(kept, 0.5);
          cells.splice(
            0,
            3,
            quantile(kept, 0.5).toFixed(2),
            quantile(scratch, 0.5).toFixed(2),
            `${ratio.toFixed(0)}×`,
          );
        }
        rows.push([url.replace(/\/\d+$/, '/:courtId'), ...latencyCells(times), ...cells]);
      }
    } finally {
      await app.close();
    }
    const mismatches = await checkSummaries(db, courtNow(), [courtId]);

    console.log(`Demo seed: ${demoMs.toFixed(0)} ms (median of 5)`);
    console.log(`Court ${courtId}: ${counts.join(', ')}`);
    console.log(
      `${REQUESTS} requests per endpoint through HTTP; then, without HTTP, the figure's function ` +
        `on the summary tables (${REQUESTS} runs) and counted from scratch (${SCRATCH_RUNS} runs)\n`,
    );
    printTable([
      ['endpoint', 'median ms', 'p99 ms', 'max ms', 'summary ms', 'from scratch ms', 'ratio'],
      ...rows,
    ]);
    console.log(
      mismatches.length === 0
        ? '\nThe summary tables give the same figures as counting from scratch.'
        : `\nFigures that differ from counting from scratch: ${JSON.stringify(mismatches)}`,
    );
    if (mismatches.length > 0) process.exitCode = 1;
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
