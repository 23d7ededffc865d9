// A throwaway PostgreSQL cluster for tests and benchmarks: made in a temporary folder, listening
// on a free port of 127.0.0.1 and a socket in that folder, and removed with everything in it when
// stopped or when the process ends. As root it runs as an unprivileged user, since PostgreSQL
// refuses to run as root. The schema steps make the extensions they need (pg_trgm, from
// postgresql-contrib).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { freePort } from './ports.mjs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export const INSTALL_HINT =
  'PostgreSQL is not installed. On Debian or Ubuntu: sudo apt-get install postgresql postgresql-contrib ' +
  '(the tests start a throwaway cluster of their own; no server needs to run).';

/** The superuser of the throwaway cluster; it may create databases. */
const ROLE = 'veltrane';

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The folder holding `initdb` and `postgres`: on PATH first, then Debian's versioned folders. */
export function findPostgresBin() {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  const versioned = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((name) => path.join(debian, name, 'bin'))
    : [];
  return [...onPath, ...versioned].find(
    (dir) => executable(path.join(dir, 'initdb')) && executable(path.join(dir, 'postgres')),
  );
}

/** The path of one of PostgreSQL's programs (`psql`), beside `initdb` or else on PATH. */
export function postgresTool(name) {
  const bin = findPostgresBin();
  if (bin && executable(path.join(bin, name))) return path.join(bin, name);
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, name))
    .find(executable);
  if (!onPath) throw new Error(INSTALL_HINT);
  return onPath;
}

/** Whom to run the cluster as: the caller, or as root an unprivileged system user. */
function clusterUser() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const found = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (found.status === 0) {
      const gid = execFileSync('id', ['-g', name], { encoding: 'utf8' });
      return { name, uid: Number(found.stdout.trim()), gid: Number(gid.trim()) };
    }
  }
  throw new Error(
    'Running as root, PostgreSQL needs an unprivileged user to run as: create the "postgres" user ' +
      "(installing Debian's postgresql package does) or run the tests as another user.",
  );
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a fresh cluster. Gives its `url` (a `postgres://` address of a role that may create
 * databases, on the `postgres` database) and `stop()`, which shuts it down and removes its folder.
 * `settings` adds server settings (`{ shared_buffers: '1GB' }`).
 */
export async function startPostgres({ maxConnections = 400, settings = {} } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const user = clusterUser();
  const base = mkdtempSync(path.join(os.tmpdir(), 'veltrane-pg-'));
  if (user) chownSync(base, user.uid, user.gid);
  const data = path.join(base, 'data');
  const logFile = path.join(base, 'postgres.log');
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const env = { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' };

  let child;
  let removed = false;
  const removeNow = () => {
    if (removed) return;
    removed = true;
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(base, { recursive: true, force: true });
  };
  // The last resort when the process ends without `stop` (a failure or Ctrl-C in the caller).
  process.on('exit', removeNow);

  try {
    const made = spawnSync(
      path.join(bin, 'initdb'),
      // Byte order for texts, as the embedded database sorts them; character classes of UTF-8,
      // so that the name search splits Chinese names into trigrams.
      [
        '-D',
        data,
        '-U',
        ROLE,
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--lc-collate=C',
        '--lc-ctype=C.UTF-8',
        '--no-sync',
      ],
      { cwd: base, env, encoding: 'utf8', ...as },
    );
    if (made.status !== 0) throw new Error(`initdb failed:\n${made.stdout}${made.stderr}`);

    const port = await freePort();
    const log = openSync(logFile, 'a');
    child = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        base,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        `max_connections=${maxConnections}`,
        // A cluster thrown away after the run need not survive a crash of the machine.
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
      ],
      { cwd: base, env, stdio: ['ignore', log, log], ...as },
    );
    const url = `postgres://${ROLE}@127.0.0.1:${port}/postgres`;
    await waitUntilReady(url, child, logFile);

    return {
      url,
      port,
      async stop() {
        if (removed) return;
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          // Immediate shutdown: nothing in a throwaway cluster is worth a checkpoint.
          child.kill('SIGQUIT');
          await Promise.race([exited, pause(10_000)]);
        }
        removeNow();
        process.off('exit', removeNow);
      },
    };
  } catch (error) {
    removeNow();
    process.off('exit', removeNow);
    throw error;
  }
}

async function waitUntilReady(url, child, logFile) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`postgres exited (${child.exitCode}):\n${readFileSync(logFile, 'utf8')}`);
    }
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`postgres did not start: ${error.message}`);
      await pause(100);
    }
  }
}

/**
 * Makes an empty database named `name` on the server of `url` (a role that may create
 * databases) and gives its address.
 */
export async function createDatabase(url, name) {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const made = new URL(url);
  made.pathname = `/${name}`;
  return made.href;
}

/** Removes the database at `url`, ending what is still connected to it. */
export async function dropDatabase(url) {
  const target = new URL(url);
  const name = target.pathname.slice(1);
  target.pathname = '/postgres';
  const client = new pg.Client({ connectionString: target.href });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name.replaceAll('"', '""')}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
