// What `npm start` and `npm test` do before their real work: install what is missing and build
// the web client when its sources changed. Uses only Node's own modules, since it may run before
// anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from './compressWeb.mjs';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(label, command, args, options) {
  console.log(`\n▶ ${label}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`✖ ${label} failed (exit ${status})`);
    process.exit(status);
  }
}

function hashFiles(entries) {
  const hash = createHash('sha256');
  const visit = (relative) => {
    const full = path.join(root, relative);
    if (!existsSync(full)) return;
    const stat = statSync(full);
    if (stat.isDirectory()) {
      for (const name of readdirSync(full).sort()) {
        if (name === 'node_modules' || name === '__tests__' || name.startsWith('.')) continue;
        visit(path.join(relative, name));
      }
    } else {
      hash.update(relative).update('\0').update(readFileSync(full)).update('\0');
    }
  };
  entries.forEach(visit);
  return hash.digest('hex');
}

const installStamp = path.join(root, 'node_modules', '.veltrane-installed');

/** Installs the packages when node_modules is missing or the lock file changed since. */
export function ensureInstalled() {
  const wanted = hashFiles(['package.json', 'package-lock.json']);
  if (existsSync(installStamp) && readFileSync(installStamp, 'utf8') === wanted) return;
  console.log('Installing packages (first run or changed lock file)...');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
  writeFileSync(installStamp, wanted);
}

const webSources = [
  'index.ts',
  'scripts/web-app.mjs',
  'scripts/compressWeb.mjs',
  'app',
  'public',
  'app.json',
  'package-lock.json',
  'tsconfig.json',
  'metro.config.js',
];

/** Builds the web client into dist/ when its sources or build settings changed. */
export function ensureWebBuild() {
  const settings = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
  const wanted = createHash('sha256').update(hashFiles(webSources)).update(settings).digest('hex');
  const stamp = path.join(root, 'dist', '.build-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  runOrExit(
    'Building the web client',
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist'],
    {
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  runOrExit('Making the web client installable and offline', 'node', [
    '--import',
    'tsx',
    'scripts/web-app.mjs',
    'dist',
  ]);
  compressWeb(path.join(root, 'dist'));
  writeFileSync(stamp, wanted);
}
