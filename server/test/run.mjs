// npm run test:server: every server/**/*.test.ts with Node's test runner through tsx (Node 20
// takes no globs), on the embedded SQLite database and at the same time on PostgreSQL: a
// throwaway cluster of its own, or the server that DATABASE_URL names (a role that may create
// databases: each test makes its own).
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

const running = new Set();
const clusters = new Set();
const stopEverything = async (signal) => {
  for (const child of running) child.kill(signal);
  await Promise.all([...clusters].map((cluster) => cluster.stop()));
  process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
};
process.on('SIGINT', stopEverything);
process.on('SIGTERM', stopEverything);

/**
 * Runs the test files once with these settings. With `output` the child's output is kept, in
 * the order written, for printing whole once the pass ends; otherwise it goes straight out.
 */
function runSuite(env, output) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      // A test that hangs fails after five minutes instead of holding up the whole run. The crash
      // test on a database server, whose imports wait on the rows the service's writes hold,
      // has taken over two on a busy machine.
      ['--import', 'tsx', '--test', '--test-timeout=300000', ...nodeOptions, ...files],
      { stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit', env },
    );
    running.add(child);
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

// The passes run side by side, each on databases of its own (files in temporary folders, or a
// cluster of its own); with more than one, each pass's output is printed whole when it ends.
async function runPass(db) {
  const label = db === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const heading = `Service tests on ${label}${db === 'postgres' && givenUrl ? ' (DATABASE_URL)' : ''}`;
  const output = databases.length > 1 ? [] : undefined;
  const started = Date.now();
  console.log(output ? `▷ ${heading}` : `\n▶ ${heading}`);
  const env = { ...process.env };
  delete env.DATABASE_URL;
  let cluster;
  let status;
  try {
    if (db === 'postgres') {
      if (givenUrl) {
        env.DATABASE_URL = givenUrl;
      } else {
        cluster = await startPostgres();
        clusters.add(cluster);
        env.DATABASE_URL = cluster.url;
      }
    }
    status = await runSuite(env, output);
  } catch (error) {
    (output ?? []).push(`${error.stack ?? error}\n`);
    if (!output) console.error(error);
    status = 1;
  } finally {
    await cluster?.stop();
    clusters.delete(cluster);
  }
  const took = seconds(Date.now() - started);
  if (output) {
    process.stdout.write(`\n▶ ${heading} (${took})\n`);
    for (const chunk of output) process.stdout.write(chunk);
  }
  return { label, status, took };
}

const outcomes = await Promise.all(databases.map(runPass));

console.log(
  `\nService tests: ${outcomes
    .map(
      ({ label, status, took }) =>
        `${label} ${status === 0 ? 'passed' : `failed (exit ${status})`} in ${took}`,
    )
    .join(', ')}`,
);
// Not process.exit: output written to a pipe is still on its way, and exiting would cut it off.
process.exitCode = outcomes.find(({ status }) => status !== 0)?.status ?? 0;
