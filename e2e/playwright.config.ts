import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../scripts/chromium.cjs';

// One throw-away service for the run: its own database and outbox, on a port of its own. The
// config is read again in each worker; the environment set here on the first read carries over.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(path.join(os.tmpdir(), 'veltrane-e2e-data-'));
}
const port = Number(process.env.E2E_PORT ?? 18437);
const resultsDir = process.env.E2E_RESULTS_DIR ?? path.join(os.tmpdir(), 'veltrane-e2e-results');
process.env.E2E_RESULTS_DIR = resultsDir;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: path.join(resultsDir, 'artifacts'),
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: `${JSON.stringify(process.execPath)} --import tsx server/main.ts`,
    cwd: path.join(__dirname, '..'),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'),
      LOG_LEVEL: 'warn',
      // Every test signs in from the same address; the limits are tested in the service's own tests.
      LOGIN_MAX_PER_ADDRESS: '1000',
      LOGIN_MAX_PER_PHONE: '1000',
    },
  },
});
