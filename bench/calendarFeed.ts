// Latency of a calendar's fetch of the demo judge's feed: answered in full, and answered 304
// from its ETag (one indexed read of the feed, its user, court and the court's data version),
// beside the reminder-date request, which passes the guard and schemas and reads no record.
//
//   node --import tsx bench/calendarFeed.ts [--requests N]
//
// The demo data in a temporary folder; each round calls the three requests in turn through
// `inject`, one at a time after a warm-up; medians and p99s are printed with their ratio to the
// reminder-date request.
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { signIn } from '../server/test/helpers';
import { demoDatabase } from './support/service';
import { alternate, ascending, printTable, quantile } from './support/stats';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '500' },
    warmup: { type: 'string', default: '50' },
  },
});
const REQUESTS = Number(values.requests);
const WARMUP = Number(values.warmup);

async function main() {
  const demo = await demoDatabase('veltrane-bench-feed-', { LOG_LEVEL: 'silent' });
  const app = await buildApp({ config: demo.config, db: demo.db, log: { level: 'silent' } });
  try {
    const judge = await signIn(app, demo.config.demoPhone, demo.config.demoPassword);
    const asked = await app.inject({
      method: 'POST',
      url: '/api/calendarFeed/address',
      headers: { 'access-token': judge.token },
    });
    const feedPath = new URL(asked.json().data.address).pathname;
    const full = await app.inject({ method: 'GET', url: feedPath });
    const tag = String(full.headers.etag);
    console.log(
      `feed: ${full.body.length} characters, ${full.body.split('BEGIN:VEVENT').length - 1} events`,
    );

    const requests: [string, () => Promise<number>][] = [
      [
        'reminder dates (baseline)',
        async () =>
          (
            await app.inject({
              method: 'POST',
              url: '/api/cmsSealUp/calNotifyDate',
              headers: { 'access-token': judge.token },
              payload: { sealUpDate: '2026-01-05', sealYear: '2', sealMonth: '0' },
            })
          ).statusCode,
      ],
      [
        'feed, in full',
        async () => (await app.inject({ method: 'GET', url: feedPath })).statusCode,
      ],
      [
        'feed, 304 by its ETag',
        async () =>
          (await app.inject({ method: 'GET', url: feedPath, headers: { 'if-none-match': tag } }))
            .statusCode,
      ],
    ];
    const times = new Map(requests.map(([name]) => [name, [] as number[]]));
    for (let round = 0; round < WARMUP + REQUESTS; round++) {
      for (const [name, send] of alternate(requests, round)) {
        const start = performance.now();
        const status = await send();
        const ms = performance.now() - start;
        if (status !== 200 && status !== 304) throw new Error(`${name}: ${status}`);
        if (round >= WARMUP) times.get(name)?.push(ms);
      }
    }
    const base = ascending(times.get(requests[0][0]) ?? []);
    const table = [['request', 'median ms', 'p99 ms', 'median ratio', 'p99 ratio']];
    for (const [name] of requests) {
      const sorted = ascending(times.get(name) ?? []);
      table.push([
        name,
        quantile(sorted, 0.5).toFixed(3),
        quantile(sorted, 0.99).toFixed(3),
        (quantile(sorted, 0.5) / quantile(base, 0.5)).toFixed(2),
        (quantile(sorted, 0.99) / quantile(base, 0.99)).toFixed(2),
      ]);
    }
    printTable(table);
  } finally {
    await app.close();
    await demo.remove();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
