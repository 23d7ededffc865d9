// Requests per second of the service beside a bare Fastify route that answers the same bytes.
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

const loadOf = (url: string, headers: Record<string, string>): Promise<Load> =>
  load({
    url,
    headers,
    connections: Number(values.connections),
    duration: Number(values.seconds),
  });

async function main() {
  const service = await startService();
  const { ready: origin, token = '', courtId } = service.ready;
  const headers = { accept: 'application/json', 'access-token': token };
  const paths = [
    '/api/court/judge/getCourtList',
    `/api/court/judge/getCourtPmInfo/${courtId}`,
    `/api/cmsSubject/getCourtType/${courtId}`,
    `/api/goods/getDonePer/${courtId}`,
    `/api/court/judge/getOutServiceInfo/${courtId}`,
    `/api/cmsSubject/getTop/${courtId}`,
  ];
  const routes: BareRoute[] = [];
  for (const p of paths) {
    const res = await fetch(origin + p, { headers });
    const body = await res.text();
    if (JSON.parse(body).code !== '100') throw new Error(`${p}: ${body}`);
    routes.push({ method: 'GET', url: p, body });
  }
  const bare = await startBare(routes);
  const baseline = values.baseline ? await startService(values.baseline) : null;
  // Each target with the origin and headers it is loaded through.
  const targets = [
    { name: 'service', child: service.child, origin, headers },
    ...(baseline
      ? [
          {
            name: 'before',
            child: baseline.child,
            origin: baseline.ready.ready,
            headers: { ...headers, 'access-token': baseline.ready.token ?? '' },
          },
        ]
      : []),
    { name: 'bare', child: bare.child, origin: bare.origin, headers },
  ];

  const results = new Map(paths.map((p) => [p, targets.map(() => [] as Load[])]));
  // A short warm-up of each, so the first round does not pay for the JIT.
  for (const p of paths) {
    for (const t of targets) {
      await warmUp({ url: t.origin + p, headers: t.headers }, 2000);
    }
  }
  const rounds = Number(values.rounds);
  for (let round = 0; round < rounds; round++) {
    for (const [i, p] of paths.entries()) {
      const loads = results.get(p)!;
      // Who goes first turns with each run.
      for (let k = 0; k < targets.length; k++) {
        const n = (round + i + k) % targets.length;
        loads[n].push(await loadOf(targets[n].origin + p, targets[n].headers));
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
  for (const [p, loads] of results) {
    const rps = loads.map((list) => median(list.map((r) => r.rps)));
    table.push([
      p.replace(/\/\d+$/, '/:courtId'),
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
