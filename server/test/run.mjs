// npm run test:server: every server/**/*.test.ts with Node's test runner through tsx (Node 20
// takes no globs), first on the embedded SQLite database, then on PostgreSQL: a throwaway cluster
// of its own, or the server that DATABASE_URL names (a role that may create databases: each test
// makes its own).
//
//   node server/test/run.mjs                      both passes
//   node server/test/run.mjs --db=sqlite          one pass (or --db=postgres)
//   node server/test/run.mjs server/seed.test.ts  those files only; other options go to node --test
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findPostgresBin, INSTALL_HINT, startPostgres } from './postgres.mjs';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function findTests(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findTests(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const args = process.argv.slice(2);
const dbOption = args.find((arg) => arg.startsWith('--db='));
const named = args.filter((arg) => arg.endsWith('.test.ts') && existsSync(arg));
const nodeOptions = args.filter((arg) => arg !== dbOption && !named.includes(arg));
const files = named.length > 0 ? named : findTests(serverDir).sort();

const databases = dbOption ? [dbOption.slice('--db='.length)] : ['sqlite', 'postgres'];
const unknown = databases.filter((db) => db !== 'sqlite' && db !== 'postgres');
if (unknown.length > 0) {
  console.error(`Unknown database ${unknown.join(', ')}: --db=sqlite or --db=postgres`);
  process.exit(2);
}
const givenUrl = process.env.DATABASE_URL;
if (databases.includes('postgres') && !givenUrl && !findPostgresBin()) {
  console.error(
    `\n${INSTALL_HINT}\nTo run the service tests on SQLite alone: npm run test:server -- --db=sqlite`,
  );
  process.exit(1);
}

let running;
let cluster;
const stopEverything = async (signal) => {
  running?.kill(signal);
  await cluster?.stop();
  process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
};
process.on('SIGINT', stopEverything);
process.on('SIGTERM', stopEverything);

function runSuite(env) {
  return new Promise((resolve) => {
    running = spawn(
      process.execPath,
      // A test that hangs fails after five minutes instead of holding up the whole run. The crash
      // test on a database server, whose imports wait on the rows the service's writes hold,
      // has taken over two on a busy machine.
      ['--import', 'tsx', '--test', '--test-timeout=300000', ...nodeOptions, ...files],
      { stdio: 'inherit', env },
    );
    running.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const outcomes = [];
for (const db of databases) {
  const label = db === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const env = { ...process.env };
  delete env.DATABASE_URL;
  if (db === 'postgres') {
    if (givenUrl) {
      env.DATABASE_URL = givenUrl;
    } else {
      cluster = await startPostgres();
      env.DATABASE_URL = cluster.url;
    }
  }
  console.log(
    `\n▶ Service tests on ${label}${db === 'postgres' && givenUrl ? ' (DATABASE_URL)' : ''}`,
  );
  const status = await runSuite(env);
  await cluster?.stop();
  cluster = undefined;
  outcomes.push({ label, status });
}

console.log(
  `\nService tests: ${outcomes
    .map(({ label, status }) => `${label} ${status === 0 ? 'passed' : `failed (exit ${status})`}`)
    .join(', ')}`,
);
process.exit(outcomes.find(({ status }) => status !== 0)?.status ?? 0);
