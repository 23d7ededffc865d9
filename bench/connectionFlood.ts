// A normal client's pages while one address floods the service with idle connections, with the
// share per address and the first-byte time-out beside a service without them (as before).
//
//   node --import tsx bench/connectionFlood.ts [--seconds N] [--flood N]
//
// Each run forks the service over a fresh demo database with the default 1,000 connections. Another
// process holds `flood` idle connections from 127.0.0.1 and opens a new one whenever one closes.
// From 127.0.0.2 a normal client asks for a page every 500 ms, each on a new connection, for
// `seconds`: the table reads how many were answered within 1 s, and the replies' times.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildApp } from '../server/app';
import { flood, pageFrom } from '../server/test/flood';
import { startChild } from './support/child';
import { demoDatabase, signInDemoJudge } from './support/service';
import { ascending, latencyCells } from './support/stats';

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    seconds: { type: 'string', default: '30' },
    flood: { type: 'string', default: '1000' },
  },
});

const VARIANTS: Record<string, Record<string, string>> = {
  // No share per address, and a silent connection waits the idle time like any other.
  'no share': { MAX_CONNECTIONS_PER_ADDRESS: '1000000', FIRST_BYTE_TIMEOUT_SECONDS: '3600' },
  defaults: {},
};

async function serve(env: Record<string, string>) {
  const { config, db } = await demoDatabase('veltrane-flood-', env);
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ origin, phone: config.demoPhone, password: config.demoPassword });
}

type Ready = { origin: string; phone: string; password: string };

async function run(env: Record<string, string>, seconds: number, count: number) {
  const { child, ready } = await startChild<Ready>(fileURLToPath(import.meta.url), [
    '--serve',
    JSON.stringify(env),
  ]);
  const flooding = [];
  try {
    const { token } = await signInDemoJudge(ready.origin, {
      demoPhone: ready.phone,
      demoPassword: ready.password,
    });
    const port = Number(new URL(ready.origin).port);
    flooding.push(await flood(port, count));
    await sleep(1000);
    const times: number[] = [];
    let within = 0;
    let asked = 0;
    const errors = new Map<string, number>();
    for (const end = performance.now() + seconds * 1000; performance.now() < end;) {
      const start = performance.now();
      const reply = await pageFrom('127.0.0.2', port, '/api/court/judge/getCourtList', token, 1000);
      const ms = performance.now() - start;
      asked++;
      if (reply === '200 100') {
        within++;
        times.push(ms);
      } else errors.set(reply, (errors.get(reply) ?? 0) + 1);
      await sleep(Math.max(0, 500 - ms));
    }
    return { within, asked, times: ascending(times), errors };
  } finally {
    for (const f of flooding) f.kill();
    child.kill();
  }
}

async function main() {
  if (values.serve) return serve(JSON.parse(values.serve));
  const seconds = Number(values.seconds);
  const count = Number(values.flood);
  console.log(`${count} idle connections from one address; a page every 500 ms for ${seconds} s`);
  console.log('| service | pages within 1 s | median ms | p99 ms | max ms | failures |');
  console.log('|---|---|---|---|---|---|');
  for (const [name, env] of Object.entries(VARIANTS)) {
    const { within, asked, times, errors } = await run(env, seconds, count);
    const cells = times.length > 0 ? latencyCells(times) : ['-', '-', '-'];
    const failures = [...errors].map(([code, n]) => `${n} ${code}`).join(', ') || 'none';
    console.log(`| ${name} | ${within} of ${asked} | ${cells.join(' | ')} | ${failures} |`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
