// File writes during a burst of password sign-ins, with password hashing on the service's worker
// threads (bounded queue) beside hashing on Node's thread pool (every hashing at once, as before).
//
//   node --import tsx bench/signInLoad.ts [--rounds N] [--concurrency N] [--seconds N]
//
// Each round builds the service in this process over a fresh demo database and keeps
// `concurrency` password sign-ins in flight for `seconds`, while a probe appends a line to a file
// every 10 ms and times each append (file writes wait on the same thread pool as scrypt, as do
// the development outbox and a gateway's DNS look-up). The variants alternate order from round to
// round; the table holds the medians over the rounds.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { hashPassword, verifyPassword } from '../server/auth/password';
import { demoDatabase } from './support/service';
import { alternate, ascending, median, quantile } from './support/stats';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    concurrency: { type: 'string', default: '150' },
    seconds: { type: 'string', default: '3' },
  },
});
const rounds = Number(values.rounds);
const concurrency = Number(values.concurrency);
const seconds = Number(values.seconds);

const VARIANTS = ['threadPool', 'workers'] as const;
type Variant = (typeof VARIANTS)[number];

interface Figures {
  signInsPerSecond: number;
  busyPerSecond: number;
  signInP50: number;
  signInP99: number;
  writeP50: number;
  writeP99: number;
  writeMax: number;
}

async function run(variant: Variant): Promise<Figures> {
  const demo = await demoDatabase('veltrane-signin-load-', {
    LOGIN_MAX_PER_ADDRESS: '1000000',
    LOGIN_MAX_PER_PHONE: '1000000',
    LOGIN_MAX_PER_PHONE_ADDRESS: '1000000',
  });
  const { dir, config, db } = demo;
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  if (variant === 'threadPool') {
    // The hashing as it was: scrypt straight on Node's thread pool, nothing bounding it.
    Object.assign(app, { passwords: { hash: hashPassword, verify: verifyPassword } });
  }
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const body = JSON.stringify({
    username: config.demoPhone,
    password: config.demoPassword,
    smsCode: '',
    type: 'judge',
  });

  const until = performance.now() + seconds * 1000;
  const signIns: number[] = [];
  let busy = 0;
  const client = async () => {
    while (performance.now() < until) {
      const start = performance.now();
      const res = await fetch(`${origin}/apij/login/getToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      const reply = await res.json();
      if (reply.code === '100') {
        signIns.push(performance.now() - start);
      } else {
        // Refused as busy: the user reads the message and tries again a little later.
        busy += 1;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  };
  const writes: number[] = [];
  const probeFile = path.join(dir, 'probe.log');
  const probe = async () => {
    while (performance.now() < until) {
      const start = performance.now();
      await fs.promises.appendFile(probeFile, 'x\n');
      writes.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  await Promise.all([probe(), ...Array.from({ length: concurrency }, client)]);

  await app.close();
  await demo.remove();
  const sortedSignIns = ascending(signIns);
  const sortedWrites = ascending(writes);
  return {
    signInsPerSecond: signIns.length / seconds,
    busyPerSecond: busy / seconds,
    signInP50: quantile(sortedSignIns, 0.5),
    signInP99: quantile(sortedSignIns, 0.99),
    writeP50: quantile(sortedWrites, 0.5),
    writeP99: quantile(sortedWrites, 0.99),
    writeMax: sortedWrites.at(-1) ?? NaN,
  };
}

async function main() {
  const results: Record<Variant, Figures[]> = { threadPool: [], workers: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of alternate(VARIANTS, round)) results[name].push(await run(name));
  }
  const fields = Object.keys(results.workers[0]) as (keyof Figures)[];
  console.log(
    `${concurrency} sign-ins in flight for ${seconds} s, medians of ${rounds} rounds ` +
      `(times in ms; thread pool ${process.env.UV_THREADPOOL_SIZE ?? 4})`,
  );
  console.log(['', ...fields].join('\t'));
  for (const name of VARIANTS) {
    const row = fields.map((f) => median(results[name].map((r) => r[f])).toFixed(1));
    console.log([name, ...row].join('\t'));
  }
  const ratio = (f: keyof Figures) =>
    (
      median(results.workers.map((r) => r[f])) / median(results.threadPool.map((r) => r[f]))
    ).toFixed(2);
  console.log(
    `workers / thread pool: write p99 ${ratio('writeP99')}, write max ${ratio('writeMax')}, ` +
      `sign-ins per second ${ratio('signInsPerSecond')}`,
  );
}

void main();
