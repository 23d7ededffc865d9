// The real service as the benchmarks run it: over a freshly seeded demo database in a temporary
// folder, signed in as the demo judge the way the client signs in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { loadConfig, type Config } from '../../server/config';
import { migrateToLatest, openDatabase, type Db } from '../../server/db';
import { seedDemo } from '../../server/seed';

/** A temporary folder holding the seeded demo database; `env` adds to or overrides the settings. */
export async function demoDatabase(prefix: string, env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), ...env });
  const db = openDatabase(path.join(dir, 'bench.db'));
  await migrateToLatest(db);
  await seedDemo(db, config);
  return {
    dir,
    config,
    db,
    /** Closes the database and removes the folder. */
    async remove() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in with the demo judge's password; the `Access-Token` header and the user's id. */
export async function signInDemoJudge(
  origin: string,
  config: Pick<Config, 'demoPhone' | 'demoPassword'>,
): Promise<{ token: string; uid: number }> {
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
  return { token: `${signIn.digest},${signIn.telNo},${signIn.uid},1`, uid: signIn.uid };
}

/** What a service child (see `serveForParent`) tells the bench once it listens. */
export interface ServiceReady {
  ready: string;
  token?: string;
  courtId?: number;
}

/**
 * In a child process: listens on a free port, signs in as the demo judge and sends the parent
 * the origin, the token and the judge's court (with `extra`); when the parent lets go, it closes
 * and exits.
 */
export async function serveForParent(
  app: FastifyInstance,
  db: Db,
  config: Config,
  cleanUp: () => void = () => undefined,
  /** More for the parent in the same message. */
  extra: object = {},
) {
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const { token, uid } = await signInDemoJudge(origin, config);
  const user = await db
    .selectFrom('user')
    .select('court_id')
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => {
        cleanUp();
        process.exit(0);
      });
  });
  const ready: ServiceReady = { ...extra, ready: origin, token, courtId: user.court_id };
  process.send?.(ready);
}

/**
 * In a child process: the service code of `checkout` (so that a baseline runs the code before a
 * change) over `database`, or over a demo database seeded afresh in a temporary folder, with
 * `settings` beside the folder's own; served to the parent as `serveForParent` does.
 */
export async function serveCheckout(options: {
  checkout: string;
  prefix: string;
  settings: (dir: string) => Record<string, string>;
  database?: string;
  /** Runs in the child once the app is built, before it listens. */
  beforeServe?: (app: FastifyInstance) => void;
}) {
  const fromCheckout = createRequire(path.join(options.checkout, 'package.json'));
  const { buildApp } = fromCheckout('./server/app') as typeof import('../../server/app');
  const server = fromCheckout('./server/db') as typeof import('../../server/db');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), options.prefix));
  const settings = { DATA_DIR: dir, ...options.settings(dir) };
  const config = loadConfig(settings);
  const file = options.database ?? path.join(dir, 'bench.db');
  // Seeded by a process of its own, as a service restarted over its database finds it: the seed
  // run in the serving process left its compiled code slower at serving for good (Node's own tick
  // objects were then built on a slow path, a tenth of a 404's time; 15-20 % more processor time
  // per request on the 404 and the smaller figures).
  if (!options.database) {
    execFileSync(process.execPath, [...process.execArgv, __filename, '--seed', file], {
      cwd: options.checkout,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const db = server.openDatabase(file);
  const app = await buildApp({ config, db });
  options.beforeServe?.(app);
  await serveForParent(app, db, config, () => fs.rmSync(dir, { recursive: true, force: true }));
}

/** `--seed FILE`: makes FILE the demo database with the code of the checkout run in (its cwd). */
async function seedFile(file: string) {
  const fromCheckout = createRequire(path.join(process.cwd(), 'package.json'));
  const server = fromCheckout('./server/db') as typeof import('../../server/db');
  const { seedDemo } = fromCheckout('./server/seed') as typeof import('../../server/seed');
  const db = server.openDatabase(file);
  await server.migrateToLatest(db);
  await seedDemo(db, loadConfig());
  await db.destroy();
}

if (require.main === module && process.argv[2] === '--seed') {
  seedFile(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
