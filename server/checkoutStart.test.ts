import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase } from './db';
import { databaseFile } from './db/file';
import { serverUrl } from './test/databases';
import { exited, freePort, isDone } from './test/service';

const ROOT = path.resolve(__dirname, '..');

/**
 * A checkout of its own: this one's files without its web build, and its installed packages
 * linked file by file (npm start finds them installed and leaves them as they are).
 */
function copyOfCheckout(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-checkout-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '' && fs.existsSync(path.join(ROOT, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
  return dir;
}

/**
 * `npm start`'s script in the checkout on its own port, with the checkout's data folder and web
 * build (the defaults), resolved with all it printed once it listens or ends.
 */
function npmStart(checkout: string, port: number) {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), LOG_LEVEL: 'silent' };
  for (const name of ['DATA_DIR', 'WEB_DIR', 'DATABASE_URL', 'HOST', 'PUBLIC_ORIGIN']) {
    delete env[name];
  }
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: checkout,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('listening at')) resolve(output);
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}): ${output}`)));
  });
  return { child, listening };
}

/** Stops it as a service manager does; npm start passes the signal on to the service. */
async function stop(child: ChildProcess) {
  if (!isDone(child)) child.kill('SIGTERM');
  return exited(child);
}

test(
  'two starts at once in one checkout take turns building the web client and making the database, and both come up',
  { skip: serverUrl() ? 'the checkout is prepared the same for either database' : false },
  async () => {
    const checkout = copyOfCheckout();
    const ports = [await freePort(), await freePort()];
    const starts = ports.map((port) => npmStart(checkout, port));
    try {
      const outputs = await Promise.all(starts.map((start) => start.listening));
      const builds = outputs.filter((output) => output.includes('Building the web client'));
      assert.equal(builds.length, 1, 'one start builds, the other waits and finds it built');
      assert.equal(
        outputs.filter((output) => output.includes('Waiting for another start')).length,
        1,
      );
      for (const port of ports) {
        const page = await fetch(`http://127.0.0.1:${port}/`);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<div id="root">/);
      }
      // One demo in the one database: seeded once.
      const db = openDatabase(databaseFile(path.join(checkout, 'data')));
      try {
        const courts = await db.selectFrom('court').select('court_name').execute();
        const names = courts.map((court) => court.court_name);
        assert.ok(names.length > 1);
        assert.equal(new Set(names).size, names.length);
      } finally {
        await db.destroy();
      }
      assert.ok(!fs.existsSync(path.join(checkout, '.prepare.lock')), 'the lock is let go');
      const codes = await Promise.all(starts.map((start) => stop(start.child)));
      assert.deepEqual(codes, [0, 0], 'each ends once its service has stopped');
    } finally {
      await Promise.all(starts.map((start) => stop(start.child)));
      fs.rmSync(checkout, { recursive: true, force: true });
    }
  },
);
