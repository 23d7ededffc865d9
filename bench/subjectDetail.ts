// Latency of the subject detail's requests over HTTP on a database of 1,000,000 subjects, beside
// a bare Fastify route in the same process that answers a detail reply's bytes from memory.
//
//   node --import tsx bench/subjectDetail.ts [--subjects N] [--total N] [--requests N] [--rebuild]
//
// The database: the demo data with the demo judge's court grown to N subjects (100,000), each
// with its rounds, viewings and detail records (judges, pictures, forms, keys, log), then other
// courts grown with subjects, rounds and viewings until it holds `total` subjects. Building it
// takes minutes, so it is kept in the temporary folder under a name that changes with the seed,
// the migrations and the sizes. The bench starts the real service on a free port, signs in as
// the demo judge, and in each round calls every endpoint once, one request at a time, each for
// another subject of the court drawn at random, so that machine noise falls on all alike.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrateToLatest, openDatabase, type Db } from '../server/db';
import { seedSteps, type SeedState } from '../server/seed';
import { createRng, seedOf } from '../server/seed/random';
import { emptyAuctionSeed } from '../server/seed/records';
import { addCourtSubjects, drawTypeWeights, seedSubjects } from '../server/seed/subjects';
import { seedViewings } from '../server/seed/viewings';

const { values } = parseArgs({
  options: {
    subjects: { type: 'string', default: '100000' },
    total: { type: 'string', default: '1000000' },
    requests: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '30' },
    rebuild: { type: 'boolean', default: false },
  },
});
const SUBJECTS = Number(values.subjects);
const TOTAL = Math.max(SUBJECTS, Number(values.total));
const REQUESTS = Number(values.requests);
const WARMUP = Number(values.warmup);
const CHUNK = 100_000;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function buildVersion(): string {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const hash = createHash('sha256').update(`detail ${SUBJECTS} ${TOTAL} ${CHUNK}`);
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
  const state: SeedState = {
    courtIds: [],
    topCourtIds: [],
    judgeIds: [],
    auction: emptyAuctionSeed(),
  };
  // The demo court grown right after the subjects step: the later steps, the detail records
  // among them, cover its extra subjects too.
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
    const rng = createRng(seedOf(`bench detail chunk ${i}`));
    await db.transaction().execute(async (trx) => {
      await addCourtSubjects(
        trx,
        rng,
        chunk.auction,
        others[i % others.length],
        profile(rng, size),
      );
      await seedViewings.run({ db: trx, rng, options, state: chunk });
    });
    n += size;
    console.log(`  ${n.toLocaleString('en')} subjects`);
  }
}

async function database(options: { demoPhone: string; demoPassword: string }): Promise<string> {
  const file = path.join(os.tmpdir(), `veltrane-bench-detail-${buildVersion()}.db`);
  if (fs.existsSync(file) && !values.rebuild) return file;
  const partial = `${file}.building`;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(partial + suffix, { force: true });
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent' });
  const db = openDatabase(await database(config));
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  const bare = Fastify({ logger: false });
  try {
    const court = await db
      .selectFrom('user')
      .innerJoin('court', 'court.id', 'user.court_id')
      .select(['court.id'])
      .where('tel_no', '=', config.demoPhone)
      .executeTakeFirstOrThrow();
    const count = async (
      table:
        | 'cms_subject'
        | 'goods'
        | 'cms_goods_date'
        | 'cms_goods_log'
        | 'dyn_form_value'
        | 'cms_subject_key_use',
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const sizes = [];
    for (const table of [
      'cms_subject',
      'goods',
      'cms_goods_date',
      'cms_goods_log',
      'dyn_form_value',
      'cms_subject_key_use',
    ] as const) {
      sizes.push(`${table} ${(await count(table)).toLocaleString('en')}`);
    }
    // Subjects of the court that have had a round, with their latest round and type.
    const sample = await db
      .selectFrom('cms_subject as s')
      .innerJoin('goods as g', 'g.subject_id', 's.id')
      .select((eb) => ['s.id', 's.subject_type_id', eb.fn.max('g.id').as('goodsId')])
      .where('s.court_id', '=', court.id)
      .groupBy('s.id')
      .orderBy(db.fn('random', []))
      .limit(5000)
      .execute();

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
    const detailBytes = await fetch(`${origin}/api/cmsSubject/findOneDetail/${sample[0].id}`, {
      headers,
    }).then((r) => r.text());
    bare.get('/bare', async (_request, reply) => reply.type('application/json').send(detailBytes));
    const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

    type Subject = (typeof sample)[number];
    const endpoints: [string, (s: Subject) => [string, RequestInit]][] = [
      ['bare Fastify route (same bytes as a detail)', () => [`${bareOrigin}/bare`, { headers }]],
      [
        'GET /api/cmsSubject/findOneDetail/:id',
        (s) => [`${origin}/api/cmsSubject/findOneDetail/${s.id}`, { headers }],
      ],
      [
        'GET /api/goods/findBySubjectId/:id',
        (s) => [`${origin}/api/goods/findBySubjectId/${s.id}`, { headers }],
      ],
      [
        'GET /api/goods/findOneDetail/:id',
        (s) => [`${origin}/api/goods/findOneDetail/${s.goodsId}`, { headers }],
      ],
      [
        'POST /api/dynForm/findFormValue',
        (s) => [
          `${origin}/api/dynForm/findFormValue`,
          {
            method: 'POST',
            headers,
            body: JSON.stringify({
              buzzEntity: 'cms_subject',
              buzzModal: 'subject_properties',
              buzzName: s.subject_type_id,
              buzzId: s.goodsId,
            }),
          },
        ],
      ],
      [
        'POST /api/cmsSubjectKey/findList',
        (s) => [
          `${origin}/api/cmsSubjectKey/findList`,
          { method: 'POST', headers, body: JSON.stringify({ deleteState: 0, subjectId: s.id }) },
        ],
      ],
      [
        'GET /api/cmsGoodsLog/findSubjectLog/:id',
        (s) => [`${origin}/api/cmsGoodsLog/findSubjectLog/${s.id}`, { headers }],
      ],
    ];
    const times = endpoints.map(() => [] as number[]);
    const rng = createRng(7);
    for (let round = 0; round < WARMUP + REQUESTS; round++) {
      const subject = rng.pick(sample);
      for (const [i, [name, request]] of endpoints.entries()) {
        const [url, init] = request(subject);
        const start = performance.now();
        const body = await fetch(url, init).then((res) => res.json());
        const elapsed = performance.now() - start;
        if (body.code !== '100') throw new Error(`${name}: ${body.code} ${body.msg}`);
        if (round >= WARMUP) times[i].push(elapsed);
      }
    }
    const medianOf = (list: number[]) =>
      quantile(
        [...list].sort((a, b) => a - b),
        0.5,
      );
    const bareMedian = medianOf(times[0]);
    console.log(`Court ${court.id} (${sample.length} subjects drawn from it); ${sizes.join(', ')}`);
    console.log(
      `${REQUESTS} rounds of one request per endpoint, each for a random subject, after ${WARMUP} warm-up rounds\n`,
    );
    const table = [
      ['endpoint', 'median ms', 'p99 ms', 'max ms', 'median ÷ bare'],
      ...endpoints.map(([name], i) => {
        const sorted = [...times[i]].sort((a, b) => a - b);
        return [
          name,
          quantile(sorted, 0.5).toFixed(2),
          quantile(sorted, 0.99).toFixed(2),
          sorted[sorted.length - 1].toFixed(2),
          (quantile(sorted, 0.5) / bareMedian).toFixed(2),
        ];
      }),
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
  } finally {
    await bare.close();
    await app.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
