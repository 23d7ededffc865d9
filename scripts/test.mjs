// npm test: every check of the project. The stages run side by side where none needs another's
// result; each stage's output is kept and printed whole when it ends, with its time. A failed
// stage fails the run, and the stages that need it are skipped. Each stage is also an npm script
// or a command of its own (typecheck, lint, test:client, test:server, test:e2e).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureInstalled, root } from './prepare.mjs';

ensureInstalled();
// The service tests' second pass and a browser test run on a PostgreSQL cluster of their own:
// without PostgreSQL installed, say so before the long stages rather than after them.
const { findPostgresBin, INSTALL_HINT } = await import('../server/test/postgres.mjs');
if (!process.env.DATABASE_URL && !findPostgresBin()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

// The phone builds compile: both bundles are made and thrown away.
const phoneBundles = mkdtempSync(path.join(os.tmpdir(), 'veltrane-phone-bundles-'));
process.on('exit', () => rmSync(phoneBundles, { recursive: true, force: true }));
const expoOffline = { EXPO_OFFLINE: '1', CI: '1' };
// The stages share the processors. The client tests take a part of them rather than all (the
// browser tests take up to 6 workers, e2e/playwright.config.ts); the stages that keep every
// processor busy and whose tests allow minutes run at a lower priority (`background`), so that
// they take what the others leave and cannot starve a browser test out of its seconds.
const cores = os.availableParallelism();
const share = (part) => String(Math.max(2, Math.floor(cores * part)));

/**
 * The stages, in the order their results are listed. `after` names the stages that must have
 * passed first; `env` adds settings; `stdout: false` drops what the command prints on standard
 * output (its errors are kept); `background` runs it, and all it starts, at a lower priority.
 */
const stages = [
  // The browser tests wait for the web build alone: it starts first.
  { id: 'web', label: 'Web build', command: ['node', 'scripts/web-build.mjs'] },
  { id: 'typecheck', label: 'Type-check', command: ['npm', 'run', '--silent', 'typecheck'] },
  { id: 'lint', label: 'Lint and formatting', command: ['npm', 'run', '--silent', 'lint'] },
  {
    id: 'client',
    label: 'Client tests',
    command: ['npm', 'run', '--silent', 'test:client', '--', `--maxWorkers=${share(0.25)}`],
  },
  {
    id: 'server',
    label: 'Service tests (SQLite and PostgreSQL)',
    command: ['npm', 'run', '--silent', 'test:server'],
    background: true,
  },
  {
    // The date-bound tests again on the days that break date code (scripts/dated.mjs).
    id: 'dated',
    label: "Dated tests (New Year, leap day, New Year's Eve, UTC−10)",
    command: ['node', 'scripts/dated.mjs'],
    after: ['client'],
    background: true,
  },
  {
    id: 'phone',
    label: 'Phone bundles (Android, iOS)',
    command: ['npx', 'expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', phoneBundles],
    env: expoOffline,
    stdout: false,
    background: true,
  },
  {
    id: 'e2e',
    label: 'Browser tests',
    command: ['npx', 'playwright', 'test', '--config', 'e2e/playwright.config.ts'],
    after: ['web'],
  },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  });
}

/** Runs one stage; resolves with its exit status once it has ended and its output is printed. */
function runStage(stage) {
  const [command, ...args] = stage.command;
  const output = [];
  const started = Date.now();
  console.log(`▷ ${stage.label}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      // Colours as on a terminal when this run is on one, though the output passes through here.
      env: { ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...process.env, ...stage.env },
      stdio: ['ignore', stage.stdout === false ? 'ignore' : 'pipe', 'pipe'],
    });
    children.add(child);
    // What the child starts inherits its priority.
    if (stage.background && child.pid) {
      try {
        os.setPriority(child.pid, 10);
      } catch {
        // Left at the normal priority: slower, not wrong.
      }
    }
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (status) => {
      children.delete(child);
      stage.ms = Date.now() - started;
      stage.status = status;
      const took = seconds(stage.ms);
      process.stdout.write(`\n▶ ${stage.label}\n`);
      for (const chunk of output) process.stdout.write(chunk);
      console.log(
        status === 0
          ? `✔ ${stage.label} passed in ${took}`
          : `✖ ${stage.label} failed (exit ${status}) in ${took}`,
      );
      resolve(status);
    };
    child.on('error', (error) => {
      output.push(`${error.stack ?? error}\n`);
      finish(1);
    });
    child.on('close', (code, signal) => {
      if (!children.has(child)) return;
      finish(code ?? (signal ? 1 : 0));
    });
  });
}

const started = Date.now();
const ended = new Map();
/** Each stage once all it waits for have passed; skipped when one of them failed. */
function settle(stage) {
  if (!ended.has(stage.id)) {
    ended.set(
      stage.id,
      (async () => {
        const needs = (stage.after ?? []).map((id) => stages.find((other) => other.id === id));
        const statuses = await Promise.all(needs.map(settle));
        if (statuses.some((status) => status !== 0)) {
          stage.status = 'skipped';
          return 'skipped';
        }
        return runStage(stage);
      })(),
    );
  }
  return ended.get(stage.id);
}
await Promise.all(stages.map(settle));

console.log('\nStages:');
for (const stage of stages) {
  const how = stage.status === 0 ? 'passed' : stage.status === 'skipped' ? 'skipped' : 'FAILED';
  const took = stage.ms === undefined ? '' : seconds(stage.ms);
  console.log(`  ${how.padEnd(8)} ${took.padStart(8)}  ${stage.label}`);
}
console.log(`  total    ${seconds(Date.now() - started).padStart(8)}`);
const failed = stages.filter((stage) => stage.status !== 0 && stage.status !== 'skipped');
if (failed.length > 0) {
  console.log(`\n✖ Failed: ${failed.map((stage) => stage.label).join(', ')} (output above)`);
  // Not process.exit: the output written to a pipe is still on its way, and exiting would cut it off.
  process.exitCode = failed[0].status || 1;
} else {
  console.log('\nAll checks passed.');
}
