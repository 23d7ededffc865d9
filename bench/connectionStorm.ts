// Many connections opened at once: the service (and, with --baseline, another checkout's) beside
// a bare Fastify route that answers the same bytes, each with the connection settings' defaults.
//
//   node --import tsx bench/connectionStorm.ts [--connections N] [--seconds N] [--storms N]
//                                               [--baseline DIR] [--web-dir DIR] [--url PATH]
//
// Each target is a child process. A storm opens `connections` connections in the same moment,
// spread over four loopback addresses so that each stays within the share per address, and
// each asks for the court list again and again on its connection for `seconds`, then closes.
// While it runs, a new visitor in a child of its own fetches the web page and its main bundle on
// fresh connections over and over (the web build is --web-dir, else dist/, else one made into a
// temporary folder). The storms turn between the targets; the table holds, over all storms, the
// latest reply (counted from the moment its connection was asked for, for a connection's first),
// the first replies' median and latest, the visitor's median and latest page, and when the
// target took up the storm's last connection (from the storm's start; the median and the latest
// storm): a connection the system has completed waits in its queue until the target's event loop
// comes round to take it, one connection a turn, so a late first reply is mostly that wait while
// the connections already taken keep the turns long. The aims at 200 connections: no reply later
// than 250 ms, the page within 100 ms.
import http from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';

import { startBare } from './support/bare';
import { webBuildFor } from './support/browser';
import { inLoadWindow, root, startChild, watchLoadWindows } from './support/child';
import { serveCheckout, type ServiceReady } from './support/service';
import { ascending, median, printTable, quantile } from './support/stats';
import { startVisitor } from './support/visitor';

const { values } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    checkout: { type: 'string' },
    'web-dir': { type: 'string' },
    connections: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '1' },
    storms: { type: 'string', default: '5' },
    baseline: { type: 'string' },
    'without-visitor': { type: 'boolean', default: false },
  },
});

/** In a child: the service code of `--checkout` over a freshly seeded demo database. */
function serveService() {
  return serveCheckout({
    checkout: path.resolve(values.checkout ?? root),
    prefix: 'veltrane-storm-',
    // The settings' defaults for connections: their shares, time-outs and keep-alive.
    settings: () => ({ WEB_DIR: values['web-dir']!, LOG_LEVEL: 'info' }),
    beforeServe: watchLoadWindows,
  });
}

const URL_PATH = '/api/court/judge/getCourtList';
const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

/** One connection of a storm: the times of its replies, the first from when it was asked for. */
function connection(
  origin: URL,
  path: string,
  headers: Record<string, string>,
  localAddress: string,
  until: number,
): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  return new Promise<number[]>((resolve, reject) => {
    const ask = () => {
      const start = performance.now();
      const request = http.get(
        { host: origin.hostname, port: origin.port, path, headers, agent, localAddress },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode !== 200) {
              reject(new Error(`${path}: ${response.statusCode}`));
              return;
            }
            times.push(performance.now() - start);
            if (performance.now() < until) ask();
            else resolve(times);
          });
        },
      );
      request.on('error', reject);
    };
    ask();
  }).finally(() => agent.destroy());
}

/** One storm: `count` connections asked for in one moment. */
async function storm(origin: string, path: string, headers: Record<string, string>) {
  const count = Number(values.connections);
  const until = performance.now() + Number(values.seconds) * 1000;
  const url = new URL(origin);
  const all = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      connection(url, path, headers, ADDRESSES[i % ADDRESSES.length], until),
    ),
  );
  return { first: all.map((times) => times[0]), all: all.flat() };
}

function webBuild(): string {
  return webBuildFor(root, 'veltrane-storm', values['web-dir']);
}

async function main() {
  const webDir = webBuild();
  const service = (checkout?: string) =>
    startChild<ServiceReady>(
      __filename,
      ['--serve', '--web-dir', webDir, ...(checkout ? ['--checkout', checkout] : [])],
      { cwd: checkout },
    );
  const now = await service();
  const headers = { accept: 'application/json', 'access-token': now.ready.token ?? '' };
  const body = await fetch(now.ready.ready + URL_PATH, { headers }).then((r) => r.text());
  const before = values.baseline ? await service(values.baseline) : undefined;
  const bare = await startBare([{ method: 'GET', url: URL_PATH, body }]);
  const targets = [
    { name: 'service', child: now.child, origin: now.ready.ready, headers },
    ...(before
      ? [
          {
            name: 'before',
            child: before.child,
            origin: before.ready.ready,
            headers: { ...headers, 'access-token': before.ready.token ?? '' },
          },
        ]
      : []),
    { name: 'bare', child: bare.child, origin: bare.origin, headers },
  ];
  const visitors = await Promise.all(
    targets.map((t) =>
      t.name === 'bare' || values['without-visitor'] ? undefined : startVisitor(t.origin),
    ),
  );
  const results = targets.map(() => ({
    first: [] as number[],
    all: [] as number[],
    page: [] as number[],
    lastTaken: [] as number[],
  }));
  // One storm of each to warm up, not counted.
  for (const t of targets) await storm(t.origin, URL_PATH, t.headers);
  const storms = Number(values.storms);
  for (let s = 0; s < storms; s++) {
    for (let k = 0; k < targets.length; k++) {
      const n = (s + k) % targets.length;
      const t = targets[n];
      await sleep(500);
      const visitor = visitors[n];
      const watched = () => inLoadWindow(t.child, () => storm(t.origin, URL_PATH, t.headers));
      const {
        result: { result, loop },
        times,
      } = visitor ? await visitor.during(watched) : { result: await watched(), times: [] };
      const taken = loop.accepted.filter((a) => ADDRESSES.includes(a.address)).map((a) => a.ms);
      results[n].lastTaken.push(Math.max(...taken));
      results[n].first.push(...result.first);
      results[n].all.push(...result.all);
      results[n].page.push(...times);
    }
  }
  for (const t of targets) t.child.disconnect();
  for (const v of visitors) v?.child.disconnect();

  console.log(
    `${values.connections} connections opened at once, each asking for ${URL_PATH} for ` +
      `${values.seconds} s; ${storms} storms each, turn about\n`,
  );
  const table = [
    [
      'target',
      'latest reply ms',
      'first reply median',
      'first reply p90',
      'first reply latest',
      'page median',
      'page latest',
      'last taken up median',
      'last taken up latest',
      'replies',
    ],
  ];
  for (const [n, t] of targets.entries()) {
    const first = ascending(results[n].first);
    const all = ascending(results[n].all);
    const page = ascending(results[n].page);
    const taken = ascending(results[n].lastTaken);
    table.push([
      t.name,
      all[all.length - 1].toFixed(0),
      median(first).toFixed(0),
      quantile(first, 0.9).toFixed(0),
      first[first.length - 1].toFixed(0),
      page.length ? quantile(page, 0.5).toFixed(0) : '-',
      page.length ? page[page.length - 1].toFixed(0) : '-',
      median(taken).toFixed(0),
      taken[taken.length - 1].toFixed(0),
      String(all.length),
    ]);
  }
  printTable(table);
}

(values.serve ? serveService() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
