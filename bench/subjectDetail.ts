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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { createRng } from '../server/seed/random';
import { bareApp } from './support/bare';
import { detailDatabase } from './support/bigDatabase';
import { signInDemoJudge } from './support/service';
import { ascending, latencyCells, printTable, quantile } from './support/stats';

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

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent' });
  const db = openDatabase(
    await detailDatabase(config, { subjects: SUBJECTS, total: TOTAL, rebuild: values.rebuild }),
  );
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  let bare: FastifyInstance | undefined;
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
    const headers = {
      accept: 'application/json',
      'content-type': 'application/json',
      'access-token': (await signInDemoJudge(origin, config)).token,
    };
    const detailBytes = await fetch(`${origin}/api/cmsSubject/findOneDetail/${sample[0].id}`, {
      headers,
    }).then((r) => r.text());
    bare = bareApp([{ method: 'GET', url: '/bare', body: detailBytes }]);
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
    const bareMedian = quantile(ascending(times[0]), 0.5);
    console.log(`Court ${court.id} (${sample.length} subjects drawn from it); ${sizes.join(', ')}`);
    console.log(
      `${REQUESTS} rounds of one request per endpoint, each for a random subject, after ${WARMUP} warm-up rounds\n`,
    );
    const table = [
      ['endpoint', 'median ms', 'p99 ms', 'max ms', 'median ÷ bare'],
      ...endpoints.map(([name], i) => {
        const sorted = ascending(times[i]);
        return [name, ...latencyCells(sorted), (quantile(sorted, 0.5) / bareMedian).toFixed(2)];
      }),
    ];
    printTable(table);
  } finally {
    await bare?.close();
    await app.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
