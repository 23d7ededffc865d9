// Memory and open connections while clients stall their request bodies, with the service's
// time-outs beside time-outs long enough to hold every stalled request (as before they existed).
//
//   node --import tsx bench/stalledUploads.ts [--clients N] [--rounds N]
//
// Each run forks the service over a fresh demo database, opens `clients` connections that each
// send the headers of a sign-in and 64 KiB of its body, then nothing. After 5 s the table reads the
// service's resident memory above what it used before the clients came, and how many of the
// connections it still holds open. The variants alternate order; medians over the rounds.
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildApp } from '../server/app';
import { startChild } from './support/child';
import { demoDatabase } from './support/service';
import { alternate, median } from './support/stats';

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    clients: { type: 'string', default: '3000' },
    rounds: { type: 'string', default: '3' },
  },
});

const VARIANTS: Record<string, Record<string, string>> = {
  // Long enough that nothing is cut off while the bench looks, and no cap on connections.
  'no time-outs': {
    REQUEST_TIMEOUT_SECONDS: '3600',
    IDLE_TIMEOUT_SECONDS: '3600',
    MAX_CONNECTIONS: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
  },
  // The defaults, with the request time-out shortened to fit the bench's 5 s; the clients come
  // from one address that stands in for many, so no share per address.
  'time-outs': {
    REQUEST_TIMEOUT_SECONDS: '2',
    IDLE_TIMEOUT_SECONDS: '2',
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
  },
};

async function serve(env: Record<string, string>) {
  const { config, db } = await demoDatabase('veltrane-stalled-', env);
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', () => {
    global.gc?.();
    process.send?.({ rss: process.memoryUsage().rss });
  });
  process.send?.({ origin });
}

type Reply = { origin?: string; rss?: number };

async function run(env: Record<string, string>, clients: number) {
  const {
    child,
    ready: { origin },
  } = await startChild<Reply>(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(env)], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const next = () => new Promise<Reply>((resolve) => child.once('message', resolve));
  const ask = async () => {
    child.send('rss');
    return (await next()).rss ?? 0;
  };
  const before = await ask();
  const { port } = new URL(origin ?? '');
  const sockets: net.Socket[] = [];
  let open = 0;
  // 64 KiB of a body that says it has 1 MB (the service's body limit), then nothing.
  const part = `{"username":"13800000000","password":"${'x'.repeat(64 * 1024)}`;
  for (let i = 0; i < clients; i++) {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        'POST /apij/login/getToken HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${1024 * 1024 - 1}\r\n\r\n${part}`,
      );
    });
    open += 1;
    socket.on('error', () => undefined);
    socket.on('close', () => (open -= 1));
    sockets.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const during = await ask();
  const held = open;
  for (const socket of sockets) socket.destroy();
  child.kill();
  return { addedMB: (during - before) / 1024 / 1024, held };
}

async function main() {
  if (values.serve) return serve(JSON.parse(values.serve));
  const clients = Number(values.clients);
  const rounds = Number(values.rounds);
  const names = Object.keys(VARIANTS);
  const results: Record<string, { addedMB: number; held: number }[]> = {};
  for (let round = 0; round < rounds; round++) {
    for (const name of alternate(names, round)) {
      (results[name] ??= []).push(await run(VARIANTS[name], clients));
    }
  }
  console.log(`${clients} stalled sign-in bodies, 5 s after they stalled, medians of ${rounds}`);
  console.log('\tadded MB\tconnections held');
  for (const name of names) {
    const rows = results[name];
    console.log(
      `${name}\t${median(rows.map((r) => r.addedMB)).toFixed(1)}\t${median(rows.map((r) => r.held))}`,
    );
  }
}

void main();
