// npm test: every check of the project, stopping at the first that fails. Each stage is also an
// npm script of its own (typecheck, lint, test:client, test:server, test:e2e).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, runOrExit } from './prepare.mjs';

ensureInstalled();
// The service tests' second pass and a browser test run on a PostgreSQL cluster of their own:
// without PostgreSQL installed, say so before the long stages rather than after them.
const { findPostgresBin, INSTALL_HINT } = await import('../server/test/postgres.mjs');
if (!process.env.DATABASE_URL && !findPostgresBin()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
runOrExit('Type-check', 'npm', ['run', '--silent', 'typecheck']);
runOrExit('Lint and formatting', 'npm', ['run', '--silent', 'lint']);
runOrExit('Client tests', 'npm', ['run', '--silent', 'test:client']);
runOrExit('Service tests (SQLite, then PostgreSQL)', 'npm', ['run', '--silent', 'test:server']);
// The phone builds compile: both bundles are made and thrown away (the list of their files is
// left out of the log).
const phoneBundles = mkdtempSync(path.join(os.tmpdir(), 'veltrane-phone-bundles-'));
process.on('exit', () => rmSync(phoneBundles, { recursive: true, force: true }));
runOrExit(
  'Phone bundles (Android, iOS)',
  'npx',
  ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', phoneBundles],
  { env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
);
ensureWebBuild();
runOrExit('Browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
console.log('\nAll checks passed.');
