// Requests per second of the service beside a bare Fastify route that answers the same bytes:
// the plain 404 path, the figures, the lists (the judge's groups, the seizures, the common list,
// the viewing schedule of a day and the days of its month, the goods records) and the details of
// a subject, its rounds and its latest round.
//
//   node --import tsx bench/throughput.ts [--help] [--seconds N] [--rounds N] [--connections N]
//                                          [--baseline DIR] [--only PATTERN]
//                                          [--big [--rebuild]] [--visitor [--web-dir DIR]]
//                                          [--reply-reuse-mb MB]
//
// Two child processes: the real service (the demo database in a temporary folder, the access
// log on at info to its standard output, which goes nowhere) and a bare Fastify 5 app whose
// routes answer each endpoint's reply as recorded from the service. Autocannon runs here, so it
// does not share a processor with either. Each round loads every endpoint on both, in turns
// that alternate which goes first; the tables hold the medians over the rounds. --baseline
// names another checkout (with its node_modules) whose service code is loaded in the same turns,
// to hold a change against the code before it. --only keeps the endpoints whose name matches.
//
// The first table: requests per second and p99 of each, and the ratio to the bare route. The
// second: the latest reply of all rounds, and how busy each process's event loop was while it
// was loaded (the share of the time it ran rather than waited, and the p99 of its delay), which
// shows whether a process sat idle with requests waiting, and the processor time its main
// thread took per request: what a request costs, steadier than requests per second on a shared
// machine, and still telling where the bare route's rate is the client's own limit.
//
// --big serves the database of a million subjects instead (the demo judge's court grown to
// 100,000 subjects with every record of the detail; see bench/support/bigDatabase.ts), built
// once and kept in the temporary folder; --rebuild builds it again. The aim there is a p99 within
// 10 ms at 50 connections.
//
// --reply-reuse-mb sets the services' REPLY_REUSE_MB (the settings' default unless given): 0
// computes every page reply afresh, which is what a page costs after each write.
//
// --visitor times a new visitor while each service is loaded: in a child of its own, over and
// over, the web page / and its main bundle fetched on fresh connections; the second table adds
// the median and the latest of those times. The web build is --web-dir, else dist/ when it has
// been built, else one made into a temporary folder. The aims at 200 connections
// (--connections 200 --seconds 20): no reply later than 100 ms, the page within 50 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadConfig } from '../server/config';
import { startBare, type BareRoute } from './support/bare';
import { detailDatabase } from './support/bigDatabase';
import { webBuildFor } from './support/browser';
import {
  inLoadWindow,
  root,
  startChild,
  watchLoadWindows,
  type LoopFigures,
} from './support/child';
import { load, warmUp, type Load } from './support/load';
import { serveCheckout, type ServiceReady } from './support/service';
import { ascending, median, printTable, quantile } from './support/stats';
import { startVisitor, type Visitor } from './support/visitor';

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    checkout: { type: 'string' },
    database: { type: 'string' },
    'web-dir': { type: 'string' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    baseline: { type: 'string' },
    only: { type: 'string' },
    big: { type: 'boolean', default: false },
    rebuild: { type: 'boolean', default: false },
    visitor: { type: 'boolean', default: false },
    'reply-reuse-mb': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

/** The comment at the head of this file, which says how to run it. */
function printHelp() {
  const lines = fs.readFileSync(__filename, 'utf8').split('\n');
  const head = lines.slice(
    0,
    lines.findIndex((line) => !line.startsWith('//')),
  );
  console.log(head.map((line) => line.replace(/^\/\/ ?/, '')).join('\n'));
}

/**
 * In a child: the service code of `--checkout` (this one unless given) over `--database`, or a
 * freshly seeded demo database, signed in as the demo judge.
 */
function serveService() {
  return serveCheckout({
    checkout: path.resolve(values.checkout ?? root),
    prefix: 'veltrane-throughput-',
    settings: (dir: string) => ({
      WEB_DIR: values['web-dir'] ?? path.join(dir, 'web'),
      LOG_LEVEL: 'info',
      // The load comes from one address that stands in for many clients.
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      ...(values['reply-reuse-mb'] === undefined
        ? {}
        : { REPLY_REUSE_MB: values['reply-reuse-mb'] }),
    }),
    database: values.database,
    beforeServe: watchLoadWindows,
  });
}

/** The service of this checkout, or of `checkout`, in a child. */
function startService(serve: { checkout?: string; database?: string; webDir?: string }) {
  const args = ['--serve', 'service'];
  if (serve.checkout) args.push('--checkout', serve.checkout);
  if (serve.database) args.push('--database', serve.database);
  if (serve.webDir) args.push('--web-dir', serve.webDir);
  if (values['reply-reuse-mb'] !== undefined) {
    args.push('--reply-reuse-mb', values['reply-reuse-mb']);
  }
  return startChild<ServiceReady>(__filename, args, { cwd: serve.checkout });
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
  const [dayYear, dayMonth] = day.split('-').map(Number);
  const monthAfter = new Date(Date.UTC(dayYear, dayMonth, 1)).toISOString().slice(0, 10);
  const rounds = JSON.parse(
    await ask(origin, headers, get('', `/api/goods/findBySubjectId/${subjects.list[0].id}`)),
  ) as { data: { id: number }[] };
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
    post('cmsGoodsDate/countDateByTime (a month)', '/api/cmsGoodsDate/countDateByTime', {
      courtId,
      dateStartBegin: `${day.slice(0, 7)}-01 00:00:00`,
      dateStartEnd: `${monthAfter} 00:00:00`,
    }),
    get('cmsSubject/findOneDetail', `/api/cmsSubject/findOneDetail/${subjects.list[0].id}`),
    get('goods/findBySubjectId', `/api/goods/findBySubjectId/${subjects.list[0].id}`),
    get('goods/findOneDetail', `/api/goods/findOneDetail/${rounds.data[0].id}`),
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

/** The web build the visitors fetch. */
function webBuild(): string {
  return webBuildFor(root, 'veltrane-throughput', values['web-dir']);
}

/** What one loaded run of one target gave. */
interface Run {
  load: Load;
  loop: LoopFigures;
  /** A new visitor's page times during the run, for a service with a visitor. */
  visits: number[];
}

async function main() {
  const database = values.big
    ? await detailDatabase(loadConfig({ DATA_DIR: os.tmpdir(), LOG_LEVEL: 'silent' }), {
        subjects: 100_000,
        total: 1_000_000,
        rebuild: values.rebuild,
      })
    : undefined;
  const webDir = values.visitor ? webBuild() : undefined;
  const service = await startService({ database, webDir });
  const { ready: origin, token = '', courtId = 0 } = service.ready;
  const headers = { accept: 'application/json', 'access-token': token };
  const only = values.only === undefined ? undefined : new RegExp(values.only);
  const endpoints = (await endpointsOf(origin, headers, courtId)).filter(
    (e) => !only || only.test(e.name),
  );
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
  const baseline = values.baseline
    ? await startService({ checkout: values.baseline, database, webDir })
    : null;
  // Each target with the origin, headers and path of an endpoint it is loaded through.
  const own = (_i: number, e: Endpoint) => e.url;
  const services = [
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
  ];
  const targets: {
    name: string;
    child: (typeof services)[number]['child'];
    origin: string;
    headers: Record<string, string>;
    path: (i: number, e: Endpoint) => string;
    visitor?: Visitor;
  }[] = [
    ...(await Promise.all(
      services.map(async (t) => ({
        ...t,
        visitor: webDir ? await startVisitor(t.origin) : undefined,
      })),
    )),
    { name: 'bare', child: bare.child, origin: bare.origin, headers, path: barePath },
  ];

  const results = new Map(endpoints.map((e) => [e, targets.map(() => [] as Run[])]));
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
      const runs = results.get(e)!;
      // Who goes first turns with each run.
      for (let k = 0; k < targets.length; k++) {
        const n = (round + i + k) % targets.length;
        const t = targets[n];
        const loaded = () => loadOf(t.origin + t.path(i, e), t.headers, e);
        const { result, loop } = await inLoadWindow(t.child, () =>
          t.visitor ? t.visitor.during(loaded) : loaded().then((result) => ({ result, times: [] })),
        );
        runs[n].push({ load: result.result, loop, visits: result.times });
      }
    }
  }
  for (const t of targets) {
    t.child.disconnect();
    t.visitor?.child.disconnect();
  }

  console.log(
    `${values.connections} connections, ${values.seconds} s per run, medians of ${rounds} interleaved rounds, ` +
      `${database ? 'the database of 1,000,000 subjects' : 'the demo database'}\n`,
  );
  const bareIndex = targets.length - 1;
  const table = [
    [
      'endpoint',
      ...targets.flatMap((t) => [`${t.name} req/s`, 'p99 ms']),
      ...targets.slice(0, bareIndex).map((t) => `${t.name}/bare`),
    ],
  ];
  const loaded = [
    [
      'endpoint',
      ...targets.flatMap((t) => [
        `${t.name} max ms`,
        'loop busy',
        'delay p99',
        'loop µs/req',
        ...(t.visitor ? ['page ms', 'page max'] : []),
      ]),
    ],
  ];
  for (const [e, runs] of results) {
    const rps = runs.map((list) => median(list.map((r) => r.load.rps)));
    table.push([
      e.name,
      ...runs.flatMap((list, n) => [
        rps[n].toFixed(0),
        median(list.map((r) => r.load.p99)).toFixed(0),
      ]),
      ...rps.slice(0, bareIndex).map((r) => (r / rps[bareIndex]).toFixed(2)),
    ]);
    loaded.push([
      e.name,
      ...runs.flatMap((list, n) => {
        const visits = ascending(list.flatMap((r) => r.visits));
        return [
          Math.max(...list.map((r) => r.load.max)).toFixed(0),
          `${(100 * median(list.map((r) => r.loop.utilization))).toFixed(0)} %`,
          median(list.map((r) => r.loop.delayP99)).toFixed(1),
          median(list.map((r) => (1000 * r.loop.threadCpuMs) / r.load.requests)).toFixed(1),
          ...(targets[n].visitor
            ? [quantile(visits, 0.5).toFixed(0), visits[visits.length - 1].toFixed(0)]
            : []),
        ];
      }),
    ]);
  }
  printTable(table);
  console.log('');
  printTable(loaded);
}

const role = values.serve;
if (values.help) printHelp();
else
  (role === 'service' ? serveService() : main()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
