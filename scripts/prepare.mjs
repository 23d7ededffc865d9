// What `npm start` and `npm test` do before their real work: install what is missing and build
// the web client when its sources changed. Uses only Node's own modules, since it may run before
// anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from './compressWeb.mjs';
import { takeFolderLock } from './folderLock.mjs';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Runs a Node program in the checkout with this process's input and output, and exits with its
 * status once it ends. A terminal's Ctrl-C reaches the program itself (it is in the same process
 * group): this process only waits for it. SIGTERM and SIGHUP sent to this process alone, as a
 * service manager or npm does, are passed on, so that the program stops as it would on its own.
 */
export function runNodeProgram(args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal] ?? 0));
  });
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

const lockDir = path.join(root, '.prepare.lock');

/**
 * Runs `work` while no other start in this checkout installs or builds: two `npm start` (or
 * `npm run admin`, `npm test`) at once would otherwise both write node_modules or dist.
 */
export function inCheckoutLock(work) {
  const release = takeFolderLock(lockDir, (owner) =>
    console.log(
      `Waiting for another start in this checkout to finish installing or building${
        owner ? ` (process ${owner})` : ''
      }...`,
    ),
  );
  try {
    return work();
  } finally {
    release();
  }
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/**
 * Whether node_modules holds every package of the lock file at its locked version, however it
 * was installed (`npm start` or an `npm ci` by hand): npm records what it installed in
 * node_modules/.package-lock.json. Optional packages may be left out (those of other platforms).
 */
export function isInstalled() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  let wanted;
  let have;
  try {
    wanted = readJson(path.join(root, 'package-lock.json')).packages ?? {};
    have = readJson(installed).packages ?? {};
  } catch {
    return false;
  }
  return Object.entries(wanted).every(([where, entry]) => {
    if (where === '' || entry.link) return true;
    const got = have[where];
    if (!got) return Boolean(entry.optional);
    return got.version === entry.version && existsSync(path.join(root, where));
  });
}

/** Installs the packages when node_modules is missing or differs from the lock file. */
export function ensureInstalled() {
  if (isInstalled()) return;
  const status = inCheckoutLock(() => {
    // Another start may have installed while this one waited.
    if (isInstalled()) return 0;
    console.log('Installing packages (first run or changed lock file)...');
    return run('npm', ['ci', '--no-audit', '--no-fund']);
  });
  if (status !== 0) process.exit(status);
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
  const built = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted;
  if (built()) return;
  inCheckoutLock(() => {
    // Another start may have built it while this one waited.
    if (built()) return;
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
  });
}
