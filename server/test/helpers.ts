import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { buildApp, type BuildOptions } from '../app';
import { loadConfig, type Config } from '../config';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { seedDemo } from '../seed';
import { freshDatabase } from './databases';
import type { SmsSender } from '../sms';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** Where the database is, for another handle on it (another instance of the service). */
  target: string;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings as environment variables, over the defaults. */
  env?: Record<string, string>;
  extraApiRoutes?: FastifyPluginAsync[];
  /** Receives every log line, from the most detailed level. */
  logLines?: string[];
  /** Files to write under the data folder before the app is built, by relative path. */
  files?: Record<string, string>;
  /** The app's clock for code expiry and limits. */
  now?: () => number;
  /** In place of the sender the settings choose (the outbox under the data folder). */
  smsSender?: SmsSender;
  onRoute?: BuildOptions['onRoute'];
}

/** A seeded app over a fresh database in a temporary folder; `close` removes it all. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-test-'));
  const database = freshDatabase(path.join(dir, 'test.db'));
  const config = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    ...database.env,
    ...options.env,
  });
  for (const [name, content] of Object.entries(options.files ?? {})) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  await database.ready;
  const db = openDatabase(database.target);
  await migrateToLatest(db);
  await seedDemo(db, config);
  const lines = options.logLines;
  const app = await buildApp({
    config,
    db,
    extraApiRoutes: options.extraApiRoutes,
    now: options.now,
    smsSender: options.smsSender,
    onRoute: options.onRoute,
    log: lines
      ? {
          level: 'trace',
          stream: new Writable({
            write(chunk, _encoding, done) {
              lines.push(...String(chunk).split('\n').filter(Boolean));
              done();
            },
          }),
        }
      : { level: 'silent' },
  });
  return {
    app,
    db,
    target: database.target,
    config,
    dir,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SignIn {
  digest: string;
  telNo: string;
  uid: number;
  name: string;
  /** The Access-Token header the client builds from the reply. */
  token: string;
}

export async function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<SignIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/apij/login/getToken',
    payload: { password, username, smsCode: '', type: 'judge' },
  });
  const body = res.json();
  if (body.code !== '100') throw new Error(`sign-in refused: ${body.msg}`);
  return { ...body, token: `${body.digest},${body.telNo},${body.uid},1` };
}
