// Requests per second of the service beside a bare Fastify route that answers the same bytes:
// the plain 404 path, the figures, the lists (the judge's groups, the seizures, the common list,
// the viewing schedule of a day, the goods records) and the subject detail.
//
//   node --import tsx bench/throughput.ts [--seconds N] [--rounds N] [--connections N]
//                                          [--baseline DIR]
//
// Two child processes: the real service (the demo database in a temporary folder, the access
// log on at info to its standard output, which goes nowhere) and a bare Fastify 5 app whose
// routes answer each endpoint's reply as recorded from the service. Autocannon runs here, so it
// does not share a processor with either. Each round loads every endpoint on both, in turns
// that alternate which goes first; the table holds the medians over the rounds. --baseline
// names another checkout (with its node_modules) whose service is loaded in the same turns, to
// hold a change against the code before it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { startBare, type BareRoute } from './support/bare';
import { startChild } from './support/child';
import { load, warmUp, type Load } from './support/load';
import { serveForParent, demoDatabase, type ServiceReady } from './support/service';
import { median, printTable } from './support/stats';

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    baseline: { type: 'string' },
  },
});

/** The service over a freshly seeded demo database, signed in as the demo judge. */
async function serveService() {
  const demo = await demoDatabase('veltrane-throughput-', { LOG_LEVEL: 'info' });
  const app = await buildApp({ config: demo.config, db: demo.db });
  await serveForParent(app, demo.db, demo.config, () =>
    fs.rmSync(demo.dir, { recursive: true, force: true }),
  );
}

/** This bench's service in a child, from this checkout or from `checkout`. */
function startService(checkout?: string) {
  const script = checkout
    ? path.resolve(checkout, 'bench/throughput.ts')
    : fileURLToPath(import.meta.url);
  return startChild<ServiceReady>(script, ['--serve', 'service'], { cwd: checkout });
}

/** One endpoint as the screens ask for it. */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: object;
  /** The status every reply has; 200 unless given. */
  status?: number;
}

const loadOf = (url: string, headers: Record<string, string>, endpoint: Endpoint): Promise<Load> =>
  load(
    {
      url,
      method: endpoint.method,
      headers: endpoint.body ? { ...headers, 'content-type': 'application/json' } : headers,
      body: endpoint.body && JSON.stringify(endpoint.body),
      connections: Number(values.connections),
      duration: Number(values.seconds),
    },
    { expectNon2xx: endpoint.status !== undefined && endpoint.status >= 300 },
  );

/** Asks the service once; the reply's text, refused unless it has the status expected. */
async function ask(origin: string, headers: Record<string, string>, endpoint: Endpoint) {
  const res = await fetch(origin + endpoint.url, {
    method: endpoint.method,
    headers: endpoint.body ? { ...headers, 'content-type': 'application/json' } : headers,
    body: endpoint.body && JSON.stringify(endpoint.body),
  });
  const text = await res.text();
  const expected = endpoint.status ?? 200;
  if (res.status !== expected || (expected === 200 && JSON.parse(text).code !== '100')) {
    throw new Error(`${endpoint.name}: ${res.status} ${text.slice(0, 200)}`);
  }
  return text;
}

/** The endpoints of the screens, with ids and days read from the demo data through the service. */
async function endpointsOf(origin: string, headers: Record<string, string>, courtId: number) {
  const get = (name: string, url: string): Endpoint => ({ name, method: 'GET', url });
  const post = (name: string, url: string, body: object): Endpoint => ({
    name,
    method: 'POST',
    url,
    body,
  });
  const judgeList = post('judge/findPage "全部" p1', '/api/cmsSubject/judge/findPage', {
    currentPage: 1,
    pageSize: 10,
    queryType: 0,
    courtId,
  });
  const subjects = JSON.parse(await ask(origin, headers, judgeList)) as { list: { id: number }[] };
  const days = JSON.parse(
    await ask(
      origin,
      headers,
      post('', '/api/cmsGoodsDate/countDateByTime', {
        courtId,
        dateStartBegin: '2000-01-01 00:00:00',
        dateStartEnd: '2100-01-01 00:00:00',
      }),
    ),
  ) as { list: { date: string }[] };
  const day = days.list[days.list.length >> 1].date;
  const year = new Date().getFullYear();
  return [
    { name: '404 (no route)', method: 'GET', url: '/apij/none', status: 404 } as Endpoint,
    get('getCourtList', '/api/court/judge/getCourtList'),
    get('getCourtPmInfo', `/api/court/judge/getCourtPmInfo/${courtId}`),
    get('getCourtType', `/api/cmsSubject/getCourtType/${courtId}`),
    get('getDonePer', `/api/goods/getDonePer/${courtId}`),
    get('getOutServiceInfo', `/api/court/judge/getOutServiceInfo/${courtId}`),
    get('getTop', `/api/cmsSubject/getTop/${courtId}`),
    judgeList,
    post('judge/findPage "即将开拍" p1', '/api/cmsSubject/judge/findPage', {
      currentPage: 1,
      pageSize: 10,
      queryType: 1,
      courtId,
    }),
    post('cmsSealUp/judge/findPage "全部"', '/api/cmsSealUp/judge/findPage', {
      currentPage: 1,
      PageSize: 10,
      queryType: 0,
    }),
    post('cmsSubject/findPage (一拍成交)', '/api/cmsSubject/findPage', {
      sorter: 'last_auction_time DESC',
      pageSize: 20,
      nowPmStateIn: '1, 11',
      latestStateIn: '5',
      currentPage: 1,
      courtId,
      lastAuctionTimeStart: `${year - 5}-01-01 00:00:00`,
      lastAuctionTimeEnd: `${year + 1}-01-01 00:00:00`,
    }),
    post('cmsGoodsDate/findAll (a day)', '/api/cmsGoodsDate/findAll', {
      filterMine: 0,
      dateStartStart: `${day} 00:00:00`,
      dateStartEnd: `${day} 24:00:00`,
      sorter: 'date_start ASC',
      courtId,
    }),
    get('cmsSubject/findOneDetail', `/api/cmsSubject/findOneDetail/${subjects.list[0].id}`),
    post('goods/findKCPage p1', '/api/goods/findKCPage', {
      deleteState: '0',
      goodsTypeIdList: [],
      pageSize: 10,
      sorter: 'update_date DESC, id DESC',
      stateInList: [],
      currentPage: 1,
      courtId,
    }),
  ];
}

async function main() {
  const service = await startService();
  const { ready: origin, token = '', courtId = 0 } = service.ready;
  const headers = { accept: 'application/json', 'access-token': token };
  const endpoints = await endpointsOf(origin, headers, courtId);
  const routes: BareRoute[] = [];
  // The bare app answers each endpoint at a path of its own: two may share one with other bodies.
  const barePath = (i: number) => `/bare/${i}`;
  for (const [i, e] of endpoints.entries()) {
    routes.push({
      method: e.method,
      url: barePath(i),
      body: await ask(origin, headers, e),
      status: e.status,
    });
  }
  const bare = await startBare(routes);
  const baseline = values.baseline ? await startService(values.baseline) : null;
  // Each target with the origin, headers and path of an endpoint it is loaded through.
  const own = (_i: number, e: Endpoint) => e.url;
  const targets = [
    { name: 'service', child: service.child, origin, headers, path: own },
    ...(baseline
      ? [
          {
            name: 'before',
            child: baseline.child,
            origin: baseline.ready.ready,
            headers: { ...headers, 'access-token': baseline.ready.token ?? '' },
            path: own,
          },
        ]
      : []),
    { name: 'bare', child: bare.child, origin: bare.origin, headers, path: barePath },
  ];

  const results = new Map(endpoints.map((e) => [e, targets.map(() => [] as Load[])]));
  // A short warm-up of each, so the first round does not pay for the JIT.
  for (const [i, e] of endpoints.entries()) {
    for (const t of targets) {
      await warmUp(
        {
          url: t.origin + t.path(i, e),
          method: e.method,
          headers: e.body ? { ...t.headers, 'content-type': 'application/json' } : t.headers,
          body: e.body && JSON.stringify(e.body),
        },
        2000,
      );
    }
  }
  const rounds = Number(values.rounds);
  for (let round = 0; round < rounds; round++) {
    for (const [i, e] of endpoints.entries()) {
      const loads = results.get(e)!;
      // Who goes first turns with each run.
      for (let k = 0; k < targets.length; k++) {
        const n = (round + i + k) % targets.length;
        loads[n].push(
          await loadOf(targets[n].origin + targets[n].path(i, e), targets[n].headers, e),
        );
      }
    }
  }
  for (const t of targets) t.child.disconnect();

  console.log(
    `${values.connections} connections, ${values.seconds} s per run, medians of ${rounds} interleaved rounds\n`,
  );
  const bareIndex = targets.length - 1;
  const table = [
    [
      'endpoint',
      ...targets.flatMap((t) => [`${t.name} req/s`, 'p99 ms']),
      ...targets.slice(0, bareIndex).map((t) => `${t.name}/bare`),
    ],
  ];
  for (const [e, loads] of results) {
    const rps = loads.map((list) => median(list.map((r) => r.rps)));
    table.push([
      e.name,
      ...loads.flatMap((list, n) => [rps[n].toFixed(0), median(list.map((r) => r.p99)).toFixed(0)]),
      ...rps.slice(0, bareIndex).map((r) => (r / rps[bareIndex]).toFixed(2)),
    ]);
  }
  printTable(table);
}

const role = values.serve;
(role === 'service' ? serveService() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
