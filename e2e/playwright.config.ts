import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../scripts/chromium.cjs';
import { e2eResultsDir } from '../scripts/e2e-results.cjs';
// Read here too, so that a malformed E2E_CLOCK stops the run before any worker starts.
import './support';

// Each worker starts a throw-away service of its own (e2e/support.ts): its own database and
// outbox, on a free port. The config is read again in each worker; the environment set here on
// the first read carries over.
const resultsDir = e2eResultsDir();
process.env.E2E_RESULTS_DIR = resultsDir;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: path.join(resultsDir, 'artifacts'),
  timeout: 30_000,
  // The files share out among the workers; a file's tests run in order in one worker, on its
  // service, unless the file says they may spread.
  fullyParallel: false,
  workers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  reporter: [['list']],
  use: {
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
});
