import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../config';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { seedDemo } from '../seed';
import { freshDatabase } from './databases';
import { freePort } from './ports.mjs';

/** The real service in a child process, as `npm start` runs it, for tests that kill or stop it. */

const ROOT = path.resolve(__dirname, '..', '..');

export { freePort };

export interface Service {
  child: ChildProcess;
  /** What it wrote to standard output and error so far. */
  output(): string;
}

/** Starts server/main.ts with these settings, resolved once it listens. */
export async function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      if (output.includes('listening at')) resolve();
    });
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
  return { child, output: () => output };
}

export const isDone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/**
 * Resolves with the exit code (null when a signal ended it) once the process has ended and what
 * it wrote has all been read: Node may tell of the end before the last of its output is in.
 */
export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    const read = [child.stdout, child.stderr].every(
      (stream) => stream === null || stream.readableEnded || stream.destroyed,
    );
    if (isDone(child) && read) resolve(child.exitCode);
    else child.once('close', (code) => resolve(code));
  });

export interface ServiceDir {
  dir: string;
  port: number;
  /** The settings the service runs with: its own port, data folder and database, quiet logs. */
  env: Record<string, string>;
  /** Where the database is: the file in `dir`, or a database on the tests' server. */
  target: string;
  remove(): Promise<void>;
}

/** A data folder with the demo database made and seeded, and a free port for the service. */
export async function seededServiceDir(
  env: Record<string, string> = {},
  prepare?: (db: Db) => Promise<void>,
): Promise<ServiceDir> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-service-'));
  const port = await freePort();
  const database = freshDatabase(path.join(dir, 'veltrane.db'));
  const all = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'silent',
    ...database.env,
    ...env,
  };
  await database.ready;
  const db = openDatabase(database.target);
  try {
    await migrateToLatest(db);
    await seedDemo(db, loadConfig(all));
    await prepare?.(db);
  } finally {
    await db.destroy();
  }
  return {
    dir,
    port,
    env: all,
    target: database.target,
    remove: async () => {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
