// The web build and Chromium as the browser benchmarks use them: a phone at 390 × 844, and a
// browser that does not try to reach the closed network.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';

import { loadConfig } from '../../server/config';
import { findChromium } from '../../scripts/chromium.cjs';
import { compressWeb } from '../../scripts/compressWeb.mjs';

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/** The static web build of the Expo project in `projectDir`, written to `outDir`. */
export function buildWeb(projectDir: string, outDir: string): string {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
  return outDir;
}

/**
 * The web build a bench serves: `given` when named, else this checkout's `dist/` when it has been
 * built, else a build made now in a temporary folder named after `prefix`, with the compressed
 * copies beside its texts that the prepared build has, so that the service sends what it sends in
 * production.
 */
export function webBuildFor(root: string, prefix: string, given?: string): string {
  if (given) return path.resolve(given);
  const dist = path.join(root, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  const dir = buildWeb(root, fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-web-`)));
  compressWeb(dir);
  return dir;
}

/** Flags that keep Chromium from reaching out to the closed network. */
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const launchChromium = (args: string[] = []) =>
  chromium.launch({ executablePath: findChromium(), args: [...quietFlags, ...args] });

/** The paths of the dashboard's five figure requests, sent once the court list is in. */
export const FIGURE_PATHS = [
  'getCourtPmInfo',
  'getCourtType',
  'getDonePer',
  'getOutServiceInfo',
  'getTop',
];

/** Signs in on the sign-in screen on view as the demo judge, agreeing to the terms. */
export async function signInAsDemoJudge(page: Page): Promise<void> {
  const { demoPhone, demoPassword } = loadConfig();
  await page.getByPlaceholder('请输入手机号').fill(demoPhone);
  await page.getByPlaceholder('请输入密码').fill(demoPassword);
  const tick = page.getByRole('checkbox');
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await page.getByRole('button', { name: '登录' }).click();
}
