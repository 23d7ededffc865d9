// Latency of a round's record lists and the auction records list over HTTP on a database of
// 1,000,000 subjects, beside a bare Fastify route in the same process that answers a page of the
// auction records list's bytes from memory.
//
//   node --import tsx bench/goodsRecords.ts [--subjects N] [--total N] [--requests N] [--rebuild]
//
// The database is the subject detail benchmark's (the demo judge's court grown to N subjects with
// their rounds, bids, calls, viewings and bookings), kept in the temporary folder. Each round
// calls every endpoint once, one request at a time, for a round and a viewing of the court drawn
// at random, and for `findKCPage` the first page, a page drawn at random and the last page.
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
/**
 * The total is never below the court's own subjects: `--subjects 2000000` with the default total
 * gives 2,000,000, not 1,000,000.
 */
const TOTAL = Math.max(SUBJECTS, Number(values.total));
const REQUESTS = Number(values.requests);
const WARMUP = Number(values.warmup);
/**
 * Both the request body and the page count below use this size. If they differed, the "last page"
 * case would ask for the wrong page.
 */
const PAGE_SIZE = 10;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent' });
  const db = openDatabase(
    await detailDatabase(config, { subjects: SUBJECTS, total: TOTAL, rebuild: values.rebuild }),
  );
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  // Declared outside the `try` so that `finally` can close it; it stays undefined when a step
  // before the bare route fails.
  let bare: FastifyInstance | undefined;
  try {
    const court = await db
      .selectFrom('user')
      .select('court_id as id')
      .where('tel_no', '=', config.demoPhone)
      .executeTakeFirstOrThrow();
    // Counts one table's rows for this court only. A count without grouping yields one row even
    // when nothing matches, so an empty table gives 0 instead of throwing.
    const count = async (table: 'goods' | 'goods_bid_record' | 'cms_call_record' | 'cms_orders') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('court_id', '=', court.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const sizes: string[] = [];
    for (const table of ['goods', 'goods_bid_record', 'cms_call_record', 'cms_orders'] as const) {
      sizes.push(`${table} ${(await count(table)).toLocaleString('en')}`);
    }
    // The ids are fetched up front, so the measured loop draws from memory and runs no query of
    // its own. The database does the shuffling, so the fixed seed below does not settle which ids
    // a run uses.
    const rounds = await db
      .selectFrom('goods')
      .select('id')
      .where('court_id', '=', court.id)
      .orderBy(db.fn('random', []))
      .limit(5000)
      .execute();
    const viewings = await db
      .selectFrom('cms_goods_date')
      .select('id')
      .where('court_id', '=', court.id)
      .orderBy(db.fn('random', []))
      .limit(5000)
      .execute();
    // Rounds up so that a partly filled page counts: 100,001 rows at 10 a page give 10,001 pages.
    const pages = Math.ceil((await count('goods')) / PAGE_SIZE);

    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = {
      accept: 'application/json',
      'content-type': 'application/json',
      'access-token': (await signInDemoJudge(origin, config)).token,
    };
    // Only builds the arguments for `fetch` and sends nothing, which keeps serialising the body
    // outside the timed part.
    const post = (url: string, body: object): [string, RequestInit] => [
      `${origin}${url}`,
      { method: 'POST', headers, body: JSON.stringify(body) },
    ];
    // Sorting by id after the update date gives rows with equal dates a fixed order. The bare
    // route's body also comes from this request.
    const kcPage = (currentPage: number) =>
      post('/api/goods/findKCPage', {
        deleteState: '0',
        goodsTypeIdList: [],
        pageSize: PAGE_SIZE,
        sorter: 'update_date DESC, id DESC',
        stateInList: [],
        currentPage,
        courtId: court.id,
      });
    const pageBytes = await fetch(...kcPage(1)).then((r) => r.text());
    bare = bareApp([{ method: 'GET', url: '/bare', body: pageBytes }]);
    const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

    interface Pick {
      goodsId: number;
      viewingId: number;
      page: number;
    }
    // The bare route must stay first, because the baseline is read from `times[0]`. Each function
    // turns the round's draw into `fetch` arguments, and entries that need no draw ignore it.
    const endpoints: [string, (p: Pick) => [string, RequestInit]][] = [
      ['bare Fastify route (same bytes as a list page)', () => [`${bareOrigin}/bare`, { headers }]],
      [
        'POST /api/goodsBidRecord/findAll',
        (p) => post('/api/goodsBidRecord/findAll', { goodsId: p.goodsId }),
      ],
      [
        'POST /api/cmsCallRecord/findAllGoodsRecord',
        (p) => post('/api/cmsCallRecord/findAllGoodsRecord', { goodsId: p.goodsId }),
      ],
      [
        'POST /api/cmsOrders/findPage',
        (p) =>
          post('/api/cmsOrders/findPage', {
            deleteState: '0',
            goodsDateId: p.viewingId,
            sorter: 'id DESC',
            pageSize: '999',
          }),
      ],
      ['POST /api/goods/findKCPage, first page', () => kcPage(1)],
      ['POST /api/goods/findKCPage, a random page', (p) => kcPage(p.page)],
      [`POST /api/goods/findKCPage, last page (${pages})`, () => kcPage(pages)],
      [
        'GET /api/goods/findOneDetail/:id',
        (p) => [`${origin}/api/goods/findOneDetail/${p.goodsId}`, { headers }],
      ],
    ];
    const times = endpoints.map(() => [] as number[]);
    const rng = createRng(11);
    // With the defaults this runs 330 rounds; rounds 0 to 29 are discarded, leaving 300 samples
    // per endpoint.
    for (let round = 0; round < WARMUP + REQUESTS; round++) {
      const pick = {
        goodsId: rng.pick(rounds).id,
        viewingId: rng.pick(viewings).id,
        page: rng.int(1, pages),
      };
      // Going through all endpoints within a round spreads a slow spell of the machine over them,
      // instead of charging it to one.
      for (const [i, [name, request]] of endpoints.entries()) {
        const [url, init] = request(pick);
        const start = performance.now();
        // The time includes reading and parsing the JSON. The bare route pays that too, so the
        // ratio compares like with like.
        const body = await fetch(url, init).then((res) => res.json());
        const elapsed = performance.now() - start;
        // Checks the envelope's code, during warm-up as well, so a refused request ends the run
        // instead of being timed as a fast reply. The bare route passes because its body is a
        // captured list reply; had that capture failed, the first request would throw here.
        if (body.code !== '100') throw new Error(`${name}: ${body.code} ${body.msg}`);
        if (round >= WARMUP) times[i].push(elapsed);
      }
    }
    const bareMedian = quantile(ascending(times[0]), 0.5);
    console.log(`Court ${court.id}: ${sizes.join(', ')}`);
    console.log(
      `${REQUESTS} rounds of one request per endpoint, each for a random round and viewing, after ${WARMUP} warm-up rounds\n`,
    );
    printTable([
      ['endpoint', 'median ms', 'p99 ms', 'max ms', 'median ÷ bare'],
      ...endpoints.map(([name], i) => {
        const sorted = ascending(times[i]);
        // A median of 3 ms over a bare median of 0.5 ms prints 6.00; the bare row itself prints
        // 1.00.
        return [name, ...latencyCells(sorted), (quantile(sorted, 0.5) / bareMedian).toFixed(2)];
      }),
    ]);
  } finally {
    // Both servers close before the database they may still be querying, and the folder named in
    // the config goes last.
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
