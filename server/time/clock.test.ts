import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { exited, freePort, startService } from '../test/service';

const ROOT = path.resolve(__dirname, '..', '..');

/** The settings of a service on an embedded database of its own, outside the test runner. */
function ownEnv(dir: string, port: number, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'silent',
    ...extra,
  };
  // The embedded file, also in the pass on a database server (empty is none), and run as
  // `npm start` runs it, not as a test's child; empty rather than absent, since a child started
  // through the tests' helpers gets this process's settings under these.
  env.DATABASE_URL = '';
  env.NODE_TEST_CONTEXT = '';
  return env;
}

const evaluate = (code: string, env: NodeJS.ProcessEnv) =>
  spawnSync(process.execPath, ['--import', 'tsx', '-e', code], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });

test('a set clock starts at its court time and runs on; a time that is none is refused', () => {
  const read = `const { courtNow } = require('./server/time/clock.ts');
    const first = courtNow();
    setTimeout(() => console.log(first, '|', courtNow()), 1100);`;
  const started = evaluate(read, { ...process.env, CLOCK_START: '2028-02-29 23:59:59' });
  assert.equal(started.status, 0, started.stderr);
  assert.match(started.stdout.trim(), /^2028-02-29 23:59:59 \| 2028-03-01 00:00:0[0-2]$/);

  for (const bad of [
    '2027-02-29 12:00:00',
    '2027-01-01 24:00:00',
    '2027-01-01T00:05:00',
    'today',
  ]) {
    const refused = evaluate(read, { ...process.env, CLOCK_START: bad });
    assert.notEqual(refused.status, 0, bad);
    assert.match(refused.stderr, /CLOCK_START must be a time at the court/, bad);
  }
});

test('the demo is dated from a set clock; a database made for real users refuses one', async () => {
  const demoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-clock-'));
  const realDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-clock-'));
  try {
    const demo = await startService(
      ownEnv(demoDir, await freePort(), { CLOCK_START: '2028-02-29 12:00:00' }) as Record<
        string,
        string
      >,
    );
    assert.match(demo.output(), /clock started at 2028-02-29 12:00:00/);
    demo.child.kill('SIGTERM');
    assert.equal(await exited(demo.child), 0);
    const db = new Database(path.join(demoDir, 'veltrane.db'), { readonly: true });
    const { latest } = db.prepare('SELECT max(over_time) AS latest FROM cms_subject').get() as {
      latest: string;
    };
    db.close();
    // The latest deal ended in the hours before the instant the demo was made: the set start,
    // give or take the seconds the service took to start and seed, not the real today.
    assert.ok(latest > '2028-02-29 06:00:00' && latest <= '2028-02-29 12:05:00', latest);

    const init = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/main.ts', 'init'], {
      cwd: ROOT,
      env: ownEnv(realDir, 0, {}),
      encoding: 'utf8',
    });
    assert.equal(init.status, 0, init.stderr);
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: ownEnv(realDir, await freePort(), {
        CLOCK_START: '2028-02-29 12:00:00',
        SMS_SENDER: 'outbox',
      }),
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /CLOCK_START is set .* runs on the real time/);
    const admin = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/admin/main.ts', 'courts', 'list'],
      {
        cwd: ROOT,
        env: ownEnv(realDir, 0, { CLOCK_START: '2028-02-29 12:00:00' }),
        encoding: 'utf8',
      },
    );
    assert.equal(admin.status, 1);
    assert.match(admin.stderr, /CLOCK_START is set/);
  } finally {
    fs.rmSync(demoDir, { recursive: true, force: true });
    fs.rmSync(realDir, { recursive: true, force: true });
  }
});
