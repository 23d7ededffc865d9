import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exited, freePort, isDone, startService, type Service } from './service';

/**
 * Several instances of the real service (`server/main.ts` in processes of their own) on one
 * PostgreSQL database, each with a data folder of its own so that nothing is shared but the
 * database and the settings, and a proxy that gives them one address.
 */

export interface Instance {
  name: string;
  origin: string;
  /** Its own data folder (the development SMS outbox is written there). */
  dir: string;
  service: Service;
  /** Stops it as an operator does (SIGTERM), and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts `count` instances on the database at `databaseUrl`, one after the other (the first
 * makes and seeds the database, the others find it made), or all at once with `together`, as
 * machines started at the same moment do. `env` adds settings for all of them.
 */
export async function startInstances(
  count: number,
  databaseUrl: string,
  env: Record<string, string> = {},
  { together = false } = {},
): Promise<Instance[]> {
  const instances: Instance[] = [];
  const start = async (i: number, port: number) => {
    const name = String.fromCharCode(65 + i);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `veltrane-instance-${name}-`));
    const service = await startService({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'web'),
      LOG_LEVEL: 'silent',
      DATABASE_URL: databaseUrl,
      ...env,
    }).catch((error: unknown) => {
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    });
    instances.push({
      name,
      origin: `http://127.0.0.1:${port}`,
      dir,
      service,
      async stop() {
        if (!isDone(service.child)) {
          service.child.kill('SIGTERM');
          await exited(service.child);
        }
        fs.rmSync(dir, { recursive: true, force: true });
      },
    });
  };
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    if (together) {
      const started = await Promise.allSettled(ports.map((port, i) => start(i, port)));
      const failed = started.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    } else {
      for (const [i, port] of ports.entries()) await start(i, port);
    }
    return instances.sort((a, b) => (a.name < b.name ? -1 : 1));
  } catch (error) {
    await Promise.all(instances.map((instance) => instance.stop()));
    throw error;
  }
}

export interface Proxy {
  origin: string;
  /** Which instance answered each request, in order. */
  served: { instance: string; method: string; url: string; status: number }[];
  /** Sends no more requests to this instance, as a proxy does with a machine taken out. */
  takeOut(name: string): void;
  close(): Promise<void>;
}

/** One address in front of the instances, handing each request to the next one in turn. */
export async function startProxy(instances: Instance[]): Promise<Proxy> {
  const live = [...instances];
  const served: Proxy['served'] = [];
  let turn = 0;
  const server = http.createServer((req, res) => {
    if (live.length === 0) {
      res.writeHead(502).end();
      return;
    }
    const instance = live[turn++ % live.length];
    const upstream = http.request(
      `${instance.origin}${req.url}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        served.push({
          instance: instance.name,
          method: req.method ?? '',
          url: req.url ?? '',
          status: answer.statusCode ?? 0,
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    takeOut(name) {
      const at = live.findIndex((instance) => instance.name === name);
      if (at >= 0) live.splice(at, 1);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
