// What the admin tests share: the command line run in-process over a data folder of its own, and
// the service built over the same database file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { databaseFile } from '../db/file';
import { seedDemo } from '../seed';
import { runAdmin } from '../admin/cli';
import { freshDatabase } from './databases';

export interface Ran {
  status: number;
  out: string;
  err: string;
}

function collect(stream: PassThrough): () => string {
  const chunks: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  return () => Buffer.concat(chunks).toString('utf8');
}

export class AdminFolder {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-admin-'));
  // Empty, as `admin init` wants it.
  private readonly database = freshDatabase(databaseFile(this.dir), { empty: true });
  readonly env: Record<string, string> = {
    DATA_DIR: this.dir,
    WEB_DIR: path.join(this.dir, 'web'),
    LOG_LEVEL: 'silent',
    ...this.database.env,
  };
  /** Where the database is: the file in the folder, or a database on the tests' server. */
  get file(): string {
    return this.database.target;
  }
  get config(): Config {
    return loadConfig(this.env);
  }

  /** One command line, with `stdin` as standard input (not a terminal). */
  async run(args: string[], stdin = ''): Promise<Ran> {
    await this.database.ready;
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    const out = collect(stdout);
    const err = collect(stderr);
    const status = await runAdmin(args, {
      stdin: Readable.from([stdin]),
      stdout,
      stderr,
      env: this.env,
    });
    return { status, out: out(), err: err() };
  }

  /** Runs a command that must succeed, giving what it printed. */
  async ok(args: string[], stdin = ''): Promise<string> {
    const ran = await this.run(args, stdin);
    if (ran.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${ran.err}`);
    return ran.out;
  }

  /** The demo database at the folder's database file, as `npm start` makes it. */
  async seedDemo(): Promise<void> {
    await this.database.ready;
    const db = openDatabase(this.file);
    await migrateToLatest(db);
    await seedDemo(db, this.config);
    await db.destroy();
  }

  /** The service over the folder's database, its texts caught in `sent`. */
  async service(): Promise<{
    app: FastifyInstance;
    db: Db;
    sent: { telNo: string; text: string }[];
  }> {
    await this.database.ready;
    const db = openDatabase(this.file);
    await migrateToLatest(db);
    const sent: { telNo: string; text: string }[] = [];
    const app = await buildApp({
      config: this.config,
      db,
      smsSender: { send: async (telNo, text) => void sent.push({ telNo, text }) },
      log: { level: 'silent' },
    });
    app.addHook('onClose', () => db.destroy());
    // Starts the sending loop, as listening does.
    await app.ready();
    return { app, db, sent };
  }

  async remove(): Promise<void> {
    await this.database.drop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export async function signInReply(
  app: FastifyInstance,
  username: string,
  secret: { password?: string; smsCode?: string },
) {
  const res = await app.inject({
    method: 'POST',
    url: '/apij/login/getToken',
    payload: { password: '', smsCode: '', ...secret, username, type: 'judge' },
  });
  return res.json() as { code: string; msg: string; digest?: string; uid?: number; telNo?: string };
}

export function tokenOf(reply: { digest?: string; telNo?: string; uid?: number }): string {
  return `${reply.digest},${reply.telNo},${reply.uid},1`;
}

export async function courtList(app: FastifyInstance, token: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/court/judge/getCourtList',
    headers: { 'access-token': token },
  });
  return res.json() as { code: string; data?: { court: { id: number; courtName: string } } };
}
