// The service on SQLite and on PostgreSQL side by side, on the database of 1,000,000 subjects
// (the subject detail benchmark's, whose court of 100,000 has every record of its screens).
//
//   node --import tsx bench/databases.ts [--seconds N] [--connections N] [--requests N]
//                                         [--subjects N] [--total N] [--rebuild]
//
// PostgreSQL is a throwaway cluster of the bench's own (or the server at DATABASE_URL, a role
// that may create databases), loaded from the SQLite file with COPY. Each service runs in a
// child process of its own. First table: every reading endpoint of the route table (its sample
// request), one request at a time, interleaved between the two databases: p50 and p99. Second
// table: a mixed read workload of the main list and detail requests at N connections for N
// seconds, on one instance and on two (the connections shared between them, each loaded from a
// thread of its own), beside a bare Fastify app answering the same bytes: requests per second,
// p99 and failures.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import type autocannon from 'autocannon';
import type { RouteOptions } from 'fastify';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { createRng } from '../server/seed/random';
import { createDatabase, dropDatabase, startPostgres } from '../server/test/postgres.mjs';
import { endpoints, sampleIds, sampleRequests, urlOf } from '../server/test/routeTable';
import { startBare, type BareRoute } from './support/bare';
import { detailDatabase } from './support/bigDatabase';
import { startChild } from './support/child';
import { measure, type Measured } from './support/load';
import { copyIntoPostgres } from './support/postgresCopy';
import { serveForParent, type ServiceReady } from './support/service';
import { ascending, printTable, quantile } from './support/stats';

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    seconds: { type: 'string', default: '30' },
    connections: { type: 'string', default: '50' },
    requests: { type: 'string', default: '200' },
    warmup: { type: 'string', default: '20' },
    subjects: { type: 'string', default: '100000' },
    total: { type: 'string', default: '1000000' },
    rebuild: { type: 'boolean', default: false },
  },
});

// Every service of the run signs the served files' addresses alike, so that their replies
// match: the children take the key from the environment the bench sets.
process.env.FILE_URL_SECRET ??= randomBytes(32).toString('hex');

interface Ready extends ServiceReady {
  routes: { method: string; url: string; hasInput: boolean }[];
}

/** In a child: the service on `target` (a file or a postgres:// address), access log on. */
async function serve(target: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-databases-'));
  const config = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'info',
    // The load comes from one address that stands in for many clients.
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    FILE_URL_SECRET: process.env.FILE_URL_SECRET ?? '',
  });
  const db = openDatabase(target);
  const routes: RouteOptions[] = [];
  const app = await buildApp({ config, db, onRoute: (route) => routes.push(route) });
  await serveForParent(app, db, config, () => fs.rmSync(dir, { recursive: true, force: true }), {
    routes: endpoints(routes).map((route) => ({
      method: String(route.method),
      url: route.url,
      hasInput: route.schema?.params !== undefined || route.schema?.body !== undefined,
    })),
  });
}

const startService = (target: string) =>
  startChild<Ready>(fileURLToPath(import.meta.url), ['--serve', target]);

/** Requests that write or sign in: left out of a read benchmark. */
const WRITES = new Set([
  'POST /apij/login/getToken',
  'POST /apij/sysSmsCode/create',
  'POST /api/userInfo/updatePwd',
  'POST /api/login/logout',
  'POST /api/cmsSealUp/save',
  'POST /api/cmsSubjectRate/save',
]);

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const headersOf = (token: string) => ({
  accept: 'application/json',
  'content-type': 'application/json',
  'access-token': token,
});

async function send(origin: string, token: string, call: Call) {
  const res = await fetch(origin + call.path, {
    method: call.method,
    headers: headersOf(token),
    body: call.body,
  });
  const text = await res.text();
  if (res.status !== 200 || (JSON.parse(text) as { code: string }).code !== '100') {
    throw new Error(`${call.name}: ${res.status} ${text.slice(0, 200)}`);
  }
  return text;
}

async function main() {
  const seconds = Number(values.seconds);
  const connections = Number(values.connections);
  const rounds = Number(values.requests);
  const warmupRounds = Number(values.warmup);
  const seedConfig = loadConfig({ LOG_LEVEL: 'silent' });
  const file = await detailDatabase(seedConfig, {
    subjects: Number(values.subjects),
    total: Math.max(Number(values.subjects), Number(values.total)),
    rebuild: values.rebuild,
  });

  const given = process.env.DATABASE_URL;
  const cluster = given
    ? undefined
    : await startPostgres({
        settings: {
          shared_buffers: '2GB',
          effective_cache_size: '8GB',
          work_mem: '16MB',
          max_wal_size: '8GB',
          checkpoint_timeout: '30min',
        },
      });
  const children: { disconnect(): void }[] = [];
  let pgUrl = '';
  try {
    pgUrl = await createDatabase(
      given ?? cluster!.url,
      `veltrane_bench_${randomBytes(4).toString('hex')}`,
    );
    console.log('Loading the database into PostgreSQL');
    await copyIntoPostgres(file, pgUrl);

    const sides = [
      { name: 'SQLite', target: file },
      { name: 'PostgreSQL', target: pgUrl },
    ];
    const first = [];
    for (const side of sides) {
      const started = await startService(side.target);
      children.push(started.child);
      first.push(started.ready);
    }

    // Every reading endpoint with its sample request, the same on both databases.
    const sqlite = openDatabase(file);
    const ids = await sampleIds(sqlite);
    const samples = sampleRequests(ids);
    const calls: Call[] = first[0].routes
      .filter((route) => !WRITES.has(`${route.method} ${route.url}`))
      .map((route) => {
        const key = `${route.method} ${route.url}`;
        const sample = samples.get(key);
        if (route.hasInput && !sample) throw new Error(`${key} has no sample request`);
        return {
          name: key,
          method: route.method as 'GET' | 'POST',
          path: urlOf(route, sample?.params),
          body: sample?.body && JSON.stringify(sample.body),
        };
      });

    const times = calls.map(() => sides.map(() => [] as number[]));
    for (let round = 0; round < warmupRounds + rounds; round++) {
      for (const [i, call] of calls.entries()) {
        for (let k = 0; k < sides.length; k++) {
          const n = (round + k) % sides.length;
          const start = performance.now();
          await send(first[n].ready, first[n].token ?? '', call);
          if (round >= warmupRounds) times[i][n].push(performance.now() - start);
        }
      }
    }
    console.log(
      `\n${rounds} rounds of one request per endpoint on each database, interleaved, after ${warmupRounds} warm-up rounds\n`,
    );
    const cells = (list: number[]) => {
      const sorted = ascending(list);
      return [quantile(sorted, 0.5), quantile(sorted, 0.99)];
    };
    printTable([
      ['endpoint', 'SQLite p50 ms', 'p99 ms', 'PostgreSQL p50 ms', 'p99 ms', 'p50 PG/SQLite'],
      ...calls.map((call, i) => {
        const [a, b] = times[i].map(cells);
        return [
          call.name,
          a[0].toFixed(2),
          a[1].toFixed(2),
          b[0].toFixed(2),
          b[1].toFixed(2),
          (b[0] / a[0]).toFixed(2),
        ];
      }),
    ]);

    // The mixed workload: the judge's groups and their pages, the common list, the detail and
    // a round's detail of subjects drawn at random, the goods records and the seizures.
    const court = ids.courtId;
    const drawn = await sqlite
      .selectFrom('cms_subject as s')
      .innerJoin('goods as g', 'g.subject_id', 's.id')
      .select((eb) => ['s.id', eb.fn.max('g.id').as('goodsId')])
      .where('s.court_id', '=', court)
      .groupBy('s.id')
      .orderBy(sqlite.fn('random', []))
      .limit(400)
      .execute();
    await sqlite.destroy();
    const rng = createRng(11);
    const post = (name: string, url: string, body: object): Call => ({
      name,
      method: 'POST',
      path: url,
      body: JSON.stringify(body),
    });
    const mix: Call[] = [];
    const year = new Date().getFullYear();
    for (let i = 0; i < 40; i++) {
      const subject = rng.pick(drawn);
      mix.push(
        post('judge list', '/api/cmsSubject/judge/findPage', {
          currentPage: 1 + (i % 5),
          pageSize: 10,
          queryType: i % 3,
          courtId: court,
        }),
        { name: 'detail', method: 'GET', path: `/api/cmsSubject/findOneDetail/${subject.id}` },
        { name: 'rounds', method: 'GET', path: `/api/goods/findBySubjectId/${subject.id}` },
        { name: 'round', method: 'GET', path: `/api/goods/findOneDetail/${subject.goodsId}` },
      );
      if (i % 4 === 0) {
        mix.push(
          post('common list', '/api/cmsSubject/findPage', {
            sorter: 'last_auction_time DESC',
            pageSize: 20,
            nowPmStateIn: '1, 11',
            latestStateIn: '5',
            currentPage: 1 + (i % 3),
            courtId: String(court),
            lastAuctionTimeStart: `${year - 5}-01-01 00:00:00`,
            lastAuctionTimeEnd: `${year + 1}-01-01 00:00:00`,
          }),
          post('goods records', '/api/goods/findKCPage', {
            deleteState: '0',
            goodsTypeIdList: [],
            pageSize: 10,
            sorter: 'update_date DESC, id DESC',
            stateInList: [],
            currentPage: 1 + (i % 3),
            courtId: court,
          }),
          post('seizures', '/api/cmsSealUp/judge/findPage', {
            currentPage: 1,
            PageSize: 10,
            queryType: i % 3,
          }),
        );
      }
    }
    // Both databases answer the mix alike; the bare app answers each path with those bytes.
    const bareRoutes = new Map<string, BareRoute>();
    for (const call of mix) {
      const [a, b] = [
        await send(first[0].ready, first[0].token ?? '', call),
        await send(first[1].ready, first[1].token ?? '', call),
      ];
      if (a !== b) {
        let at = 0;
        while (a[at] === b[at]) at++;
        const around = (text: string) => text.slice(Math.max(0, at - 60), at + 60);
        console.warn(`  ${call.path}: the replies differ\n    ${around(a)}\n    ${around(b)}`);
      }
      bareRoutes.set(`${call.method} ${call.path}`, {
        method: call.method,
        url: call.path,
        body: a,
      });
    }

    const second = [];
    for (const side of sides) {
      const started = await startService(side.target);
      children.push(started.child);
      second.push(started.ready);
    }
    const bares = [];
    for (let i = 0; i < 2; i++) {
      const bare = await startBare([...bareRoutes.values()]);
      children.push(bare.child);
      bares.push({ ready: bare.origin, token: '' });
    }

    const runOn = async (
      targets: { ready: string; token?: string }[],
      duration = seconds,
    ): Promise<Measured> => {
      const requests: autocannon.Request[] = mix.map((call) => ({
        method: call.method,
        path: call.path,
        body: call.body,
      }));
      const share = (i: number) =>
        Math.floor(connections / targets.length) + (i < connections % targets.length ? 1 : 0);
      const results = await Promise.all(
        targets.map((target, i) =>
          measure({
            url: target.ready,
            headers: headersOf(target.token ?? ''),
            requests,
            connections: share(i),
            duration,
            workers: 1,
          }),
        ),
      );
      return {
        rps: results.reduce((sum, r) => sum + r.rps, 0),
        p99: Math.max(...results.map((r) => r.p99)),
        max: Math.max(...results.map((r) => r.max)),
        requests: results.reduce((sum, r) => sum + r.requests, 0),
        failures: results.reduce((sum, r) => sum + r.failures, 0),
      };
    };
    const setups = [
      { name: 'SQLite, 1 instance', targets: [first[0]] },
      { name: 'SQLite, 2 instances', targets: [first[0], second[0]] },
      { name: 'PostgreSQL, 1 instance', targets: [first[1]] },
      { name: 'PostgreSQL, 2 instances', targets: [first[1], second[1]] },
      { name: 'bare Fastify, 1 process', targets: [bares[0]] },
      { name: 'bare Fastify, 2 processes', targets: bares },
    ];
    // A short untimed run of each setup first, so that no setup pays for the JIT or a cold cache.
    for (const setup of setups) await runOn(setup.targets, Math.min(5, seconds));
    const measured: Measured[] = [];
    for (const setup of setups) measured.push(await runOn(setup.targets));

    console.log(
      `\nMixed reads (${mix.length} requests in turn: lists, details, records, seizures), ${connections} connections, ${seconds} s\n`,
    );
    printTable([
      ['setup', 'req/s', 'p99 ms', 'failures', '÷ 1 instance'],
      ...setups.map((setup, i) => {
        const one = measured[i - (setup.targets.length - 1)];
        return [
          setup.name,
          measured[i].rps.toFixed(0),
          measured[i].p99.toFixed(0),
          String(measured[i].failures),
          (measured[i].rps / one.rps).toFixed(2),
        ];
      }),
    ]);
  } finally {
    for (const child of children) child.disconnect();
    if (pgUrl) await dropDatabase(pgUrl).catch(() => {});
    await cluster?.stop();
  }
}

const target = values.serve;
(target ? serve(target) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
