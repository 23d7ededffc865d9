// Latency of the dashboard endpoints over HTTP for a court of 100,000 subjects in a database of
// 1,000,000, beside the same figures counted from scratch on that database.
//
//   node --import tsx bench/dashboard.ts [--subjects N] [--total N] [--requests N] [--rebuild]
//
// The database: the demo data, with the demo judge's court grown to N subjects and other courts
// grown until the database holds `total` subjects, each with their rounds, viewings, bookings,
// surveys and calls, inserted in bulk with the summary triggers on. Building it takes minutes,
// so it is kept in the temporary folder under a name that changes with the seed, the
// migrations and the sizes; --rebuild builds it again (after a change to `build` below). The bench starts the real service on a
// free port over it, signs in as the demo judge and calls each endpoint in turn, one request at
// a time after a warm-up; then it times the figures counted from the records themselves.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { courtTime } from '../server/courtTime';
import { migrateToLatest, openDatabase, type Db } from '../server/db';
import * as fromScratch from '../server/figures/countFromScratch';
import { courtSubjectTypes, courtTopSubjects } from '../server/routes/cmsSubject';
import { courtOutServiceInfo, courtPmInfo } from '../server/routes/court';
import { courtSuccessRates } from '../server/routes/goods';
import { checkSummaries } from '../server/figures/summaries';
import { seedDemo, seedSteps, type SeedState } from '../server/seed';
import { seedBookings } from '../server/seed/bookings';
import { seedCalls } from '../server/seed/calls';
import { createRng, seedOf } from '../server/seed/random';
import { emptyAuctionSeed } from '../server/seed/records';
import { addCourtSubjects, drawTypeWeights, seedSubjects } from '../server/seed/subjects';
import { seedSurveys } from '../server/seed/surveys';
import { seedViewings } from '../server/seed/viewings';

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
/** Subjects added to one other court at a time, with their records, in one transaction. */
const CHUNK = 100_000;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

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
  return quantile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

/** Changes whenever what the database is built from changes. */
function buildVersion(): string {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const hash = createHash('sha256').update(`${SUBJECTS} ${TOTAL} ${CHUNK}`);
  for (const dir of ['server/seed', 'server/db/migrations']) {
    for (const name of fs.readdirSync(path.join(root, dir)).sort()) {
      hash.update(name).update(fs.readFileSync(path.join(root, dir, name)));
    }
  }
  hash.update(fs.readFileSync(path.join(root, 'server/seed.ts')));
  return hash.digest('hex').slice(0, 16);
}

const profile = (rng: ReturnType<typeof createRng>, subjects: number) => ({
  subjects,
  dealRate: 0.55,
  bankruptcyShare: 0.2,
  typeWeights: drawTypeWeights(rng),
  place: { province: '浙江省', city: '杭州市', districts: ['西湖区', '上城区', '拱墅区'] },
});

async function build(db: Db, options: { demoPhone: string; demoPassword: string }) {
  await migrateToLatest(db);
  // The demo data, with the demo judge's court grown right after the subjects step, so that the
  // later steps give its extra rounds viewings, bookings, surveys and calls as well.
  const state: SeedState = {
    courtIds: [],
    topCourtIds: [],
    judgeIds: [],
    auction: emptyAuctionSeed(),
  };
  await db.transaction().execute(async (trx) => {
    for (const step of seedSteps) {
      const rng = createRng(seedOf(`bench ${step.name}`));
      await step.run({ db: trx, rng, options, state });
      if (step !== seedSubjects) continue;
      const courtId = state.topCourtIds[0];
      const existing = state.auction.subjects.filter((s) => s.courtId === courtId).length;
      await addCourtSubjects(trx, rng, state.auction, courtId, profile(rng, SUBJECTS - existing));
    }
  });
  // The rest of the million on the other courts, a chunk at a time, each with its own records.
  const others = state.courtIds.filter((id) => id !== state.topCourtIds[0]);
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('cms_subject')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  for (let n = await count(), i = 0; n < TOTAL; i++) {
    const size = Math.min(CHUNK, TOTAL - n);
    const chunk: SeedState = { ...state, auction: emptyAuctionSeed() };
    const rng = createRng(seedOf(`bench chunk ${i}`));
    await db.transaction().execute(async (trx) => {
      const courtId = others[i % others.length];
      await addCourtSubjects(trx, rng, chunk.auction, courtId, profile(rng, size));
      for (const step of [seedViewings, seedBookings, seedSurveys, seedCalls]) {
        await step.run({ db: trx, rng, options, state: chunk });
      }
    });
    n += size;
    console.log(`  ${n.toLocaleString('en')} subjects`);
  }
}

/** The built database file, built first when there is none of this version. */
async function database(options: { demoPhone: string; demoPassword: string }): Promise<string> {
  const file = path.join(os.tmpdir(), `veltrane-bench-dashboard-${buildVersion()}.db`);
  if (fs.existsSync(file) && !values.rebuild) return file;
  // Builds of other versions are of no more use and take gigabytes.
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (name.startsWith('veltrane-bench-dashboard-')) fs.rmSync(path.join(os.tmpdir(), name));
  }
  const partial = `${file}.building`;
  console.log(`Building ${file} (${TOTAL.toLocaleString('en')} subjects)`);
  const start = performance.now();
  const db = openDatabase(partial);
  try {
    await build(db, options);
  } finally {
    await db.destroy();
  }
  fs.renameSync(partial, file);
  console.log(`Built in ${((performance.now() - start) / 1000).toFixed(0)} s\n`);
  return file;
}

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
      const signIn = await fetch(`${origin}/apij/login/getToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: config.demoPhone,
          password: config.demoPassword,
          smsCode: '',
          type: 'judge',
        }),
      }).then((res) => res.json());
      if (signIn.code !== '100') throw new Error(`sign-in refused: ${signIn.msg}`);
      const headers = {
        accept: 'application/json',
        'content-type': 'application/json',
        'access-token': `${signIn.digest},${signIn.telNo},${signIn.uid},1`,
      };

      const now = courtTime();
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
      const timed = async (fn: () => Promise<unknown>, runs: number) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          await fn();
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b);
      };
      for (const [url, figure] of endpoints) {
        const call = async () => {
          const body = await fetch(origin + url, { headers }).then((res) => res.json());
          if (body.code !== '100') throw new Error(`${url}: ${body.code} ${body.msg}`);
        };
        await timed(call, WARMUP);
        const times = await timed(call, REQUESTS);
        const cells = ['–', '–', '–'];
        if (figure) {
          const kept = await timed(figure[0], REQUESTS);
          const scratch = await timed(figure[1], SCRATCH_RUNS);
          const ratio = quantile(scratch, 0.5) / quantile(kept, 0.5);
          cells.splice(
            0,
            3,
            quantile(kept, 0.5).toFixed(2),
            quantile(scratch, 0.5).toFixed(2),
            `${ratio.toFixed(0)}×`,
          );
        }
        rows.push([
          url.replace(/\/\d+$/, '/:courtId'),
          quantile(times, 0.5).toFixed(2),
          quantile(times, 0.99).toFixed(2),
          times[times.length - 1].toFixed(2),
          ...cells,
        ]);
      }
    } finally {
      await app.close();
    }
    const mismatches = await checkSummaries(db, courtTime(), [courtId]);

    console.log(`Demo seed: ${demoMs.toFixed(0)} ms (median of 5)`);
    console.log(`Court ${courtId}: ${counts.join(', ')}`);
    console.log(
      `${REQUESTS} requests per endpoint through HTTP; then, without HTTP, the figure's function ` +
        `on the summary tables (${REQUESTS} runs) and counted from scratch (${SCRATCH_RUNS} runs)\n`,
    );
    const table = [
      ['endpoint', 'median ms', 'p99 ms', 'max ms', 'summary ms', 'from scratch ms', 'ratio'],
      ...rows,
    ];
    const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
    for (const [i, r] of table.entries()) {
      console.log(
        r
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('  '),
      );
      if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    }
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
