// Latency of the dashboard endpoints over HTTP for a court with 100,000 subjects.
//
//   node --import tsx bench/dashboard.ts [--subjects N] [--requests N]
//
// Builds a temporary database (the demo data, plus one court grown to N subjects with their
// rounds, viewings, bookings, surveys and calls), starts the real service on a free port, signs in
// as the demo judge and calls each endpoint in turn, one request at a time after a warm-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrateToLatest, openDatabase } from '../server/db';
import { seedDemo, seedSteps, type SeedState } from '../server/seed';
import { createRng, seedOf } from '../server/seed/random';
import { emptyAuctionSeed } from '../server/seed/records';
import { addCourtSubjects, drawTypeWeights, seedSubjects } from '../server/seed/subjects';

const { values } = parseArgs({
  options: {
    subjects: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '200' },
    warmup: { type: 'string', default: '20' },
  },
});
const SUBJECTS = Number(values.subjects);
const REQUESTS = Number(values.requests);
const WARMUP = Number(values.warmup);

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

async function main() {
  const demoMs = await demoSeedMs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent' });
  const db = openDatabase(path.join(dir, 'bench.db'));
  try {
    await migrateToLatest(db);

    // The demo data, with the demo judge's court grown right after the subjects step, so that the
    // later steps give its extra rounds viewings, bookings, surveys and calls as well.
    const seedStart = performance.now();
    const state: SeedState = {
      courtIds: [],
      topCourtIds: [],
      judgeIds: [],
      auction: emptyAuctionSeed(),
    };
    let courtId = 0;
    await db.transaction().execute(async (trx) => {
      for (const step of seedSteps) {
        const rng = createRng(seedOf(`bench ${step.name}`));
        await step.run({ db: trx, rng, options: config, state });
        if (step !== seedSubjects) continue;
        courtId = state.topCourtIds[0];
        const existing = state.auction.subjects.filter((s) => s.courtId === courtId).length;
        await addCourtSubjects(trx, rng, state.auction, courtId, {
          subjects: SUBJECTS - existing,
          dealRate: 0.55,
          bankruptcyShare: 0.2,
          typeWeights: drawTypeWeights(rng),
          place: { province: '浙江省', city: '杭州市', districts: ['西湖区', '上城区', '拱墅区'] },
        });
      }
    });
    const seedMs = performance.now() - seedStart;

    const counts: string[] = [];
    for (const table of [
      'cms_subject',
      'goods',
      'cms_goods_date',
      'cms_orders',
      'sk_task',
      'cms_call_record',
    ] as const) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('court_id', '=', courtId)
        .executeTakeFirstOrThrow();
      counts.push(`${table} ${row.n}`);
    }

    const app = await buildApp({ config, db, log: { level: 'silent' } });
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

      const paths = [
        '/api/court/judge/getCourtList',
        `/api/court/judge/getCourtPmInfo/${courtId}`,
        `/api/cmsSubject/getCourtType/${courtId}`,
        `/api/goods/getDonePer/${courtId}`,
        `/api/court/judge/getOutServiceInfo/${courtId}`,
        `/api/cmsSubject/getTop/${courtId}`,
      ];
      const rows: string[][] = [];
      for (const url of paths) {
        const call = async () => {
          const body = await fetch(origin + url, { headers }).then((res) => res.json());
          if (body.code !== '100') throw new Error(`${url}: ${body.code} ${body.msg}`);
        };
        for (let i = 0; i < WARMUP; i++) await call();
        const times: number[] = [];
        for (let i = 0; i < REQUESTS; i++) {
          const start = performance.now();
          await call();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        rows.push([
          url.replace(/\/\d+$/, '/:courtId'),
          quantile(times, 0.5).toFixed(2),
          quantile(times, 0.99).toFixed(2),
          times[times.length - 1].toFixed(2),
        ]);
      }

      console.log(`Demo seed: ${demoMs.toFixed(0)} ms (median of 5)`);
      console.log(`Court ${courtId}: ${counts.join(', ')}`);
      console.log(`Seeded in ${(seedMs / 1000).toFixed(1)} s; ${REQUESTS} requests per endpoint\n`);
      const table = [['endpoint', 'median ms', 'p99 ms', 'max ms'], ...rows];
      const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
      for (const [i, row] of table.entries()) {
        console.log(
          row
            .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
            .join('  '),
        );
        if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
      }
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
