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
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrateToLatest, openDatabase } from '../server/db';
import { seedDemo } from '../server/seed';

interface Recorded {
  path: string;
  body: string;
}

type FromChild = { ready: string; token?: string; courtId?: number };
type ToChild = { routes: Recorded[] };

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    baseline: { type: 'string' },
  },
});

function send(message: FromChild) {
  process.send?.(message);
}

/** The service over a freshly seeded demo database, signed in as the demo judge. */
async function serveService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-throughput-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'info' });
  const db = openDatabase(path.join(dir, 'bench.db'));
  await migrateToLatest(db);
  await seedDemo(db, config);
  const app = await buildApp({ config, db });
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
  const user = await db
    .selectFrom('user')
    .select('court_id')
    .where('id', '=', signIn.uid)
    .executeTakeFirstOrThrow();
  process.on('disconnect', () => {
    void app.close().then(() => {
      void db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  send({
    ready: origin,
    token: `${signIn.digest},${signIn.telNo},${signIn.uid},1`,
    courtId: user.court_id,
  });
}

/** A bare Fastify app answering each recorded path with the recorded bytes. */
function serveBare() {
  process.once('message', (message: ToChild) => {
    const app = Fastify();
    for (const route of message.routes) {
      app.get(route.path, (_request, reply) => {
        reply.type('application/json; charset=utf-8').send(route.body);
      });
    }
    void app.listen({ host: '127.0.0.1', port: 0 }).then((origin) => send({ ready: origin }));
  });
  process.on('disconnect', () => process.exit(0));
}

function start(
  role: string,
  init?: ToChild,
  checkout?: string,
): Promise<{ child: ChildProcess; ready: FromChild }> {
  const script = checkout
    ? path.resolve(checkout, 'bench/throughput.ts')
    : fileURLToPath(import.meta.url);
  const child = fork(script, ['--serve', role], {
    cwd: checkout,
    execArgv: process.execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  if (init) child.send(init);
  return new Promise((resolve, reject) => {
    child.once('message', (ready: FromChild) => resolve({ child, ready }));
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

interface Load {
  rps: number;
  p99: number;
}

async function load(url: string, headers: Record<string, string>): Promise<Load> {
  const result = await autocannon({
    url,
    headers,
    connections: Number(values.connections),
    duration: Number(values.seconds),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const service = await start('service');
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
  const routes: Recorded[] = [];
  for (const p of paths) {
    const res = await fetch(origin + p, { headers });
    const body = await res.text();
    if (JSON.parse(body).code !== '100') throw new Error(`${p}: ${body}`);
    routes.push({ path: p, body });
  }
  const bare = await start('bare', { routes });
  const baseline = values.baseline ? await start('service', undefined, values.baseline) : null;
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
    { name: 'bare', child: bare.child, origin: bare.ready.ready, headers },
  ];

  const results = new Map(paths.map((p) => [p, targets.map(() => [] as Load[])]));
  // A short warm-up of each, so the first round does not pay for the JIT.
  for (const p of paths) {
    for (const t of targets) {
      await autocannon({ url: t.origin + p, headers: t.headers, connections: 10, amount: 2000 });
    }
  }
  const rounds = Number(values.rounds);
  for (let round = 0; round < rounds; round++) {
    for (const [i, p] of paths.entries()) {
      const loads = results.get(p)!;
      // Who goes first turns with each run.
      for (let k = 0; k < targets.length; k++) {
        const n = (round + i + k) % targets.length;
        loads[n].push(await load(targets[n].origin + p, targets[n].headers));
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
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const [i, row] of table.entries()) {
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

const role = values.serve;
const run = role === 'service' ? serveService() : role === 'bare' ? serveBare() : main();
Promise.resolve(run).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
