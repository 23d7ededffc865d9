// Lighthouse on the sign-in screen and the Home tab, as a phone opens them.
//
//   node --import tsx bench/lighthouse.ts [--desktop-network] [--runs 3] [--baseline DIR]
//                                         [--bare-dir DIR]
//
// Serves the web build in dist/ (built first when the client changed) from the real service over
// a fresh demo database in a temporary folder, and runs Lighthouse in Chromium at 390 × 844 with
// Lighthouse's own mobile settings (a slow 4G network and a four times slower processor,
// simulated). The Home tab is opened signed in as the demo judge: the sign-in is made in the same
// browser profile first, and Lighthouse keeps the page's storage. Prints the four category scores
// of both pages (the median of `runs` runs, interleaved with the baseline's when one is given: an
// earlier web build, served by the same service), the back/forward cache's verdict, and the
// audits that cost each page points in its median run. Playwright turns the browser's
// back/forward cache off by default; it is left on here, as a phone's browser has it.
// Beside them, in the same runs and settings, the bare app of the same libraries (bench/bareApp,
// built into a temporary folder unless `--bare-dir` names a build): what the libraries alone
// score, the anchor that the two pages' scores are read against.
import { chromium } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Flags, Result } from 'lighthouse';

import { findChromium } from '../scripts/chromium.cjs';
import { compressWeb } from '../scripts/compressWeb.mjs';
import { ensureWebBuild } from '../scripts/prepare.mjs';
import { loadConfig } from '../server/config';
import { buildWeb, phone, quietFlags } from './support/browser';
import { freePort, root, startChild, startServiceProcess } from './support/child';

const { values } = parseArgs({
  options: {
    // Lighthouse's desktop network (no throttling) instead of the mobile one, for comparison.
    'desktop-network': { type: 'boolean', default: false },
    runs: { type: 'string', default: '3' },
    // An earlier web build, audited in the same runs, to hold a change against.
    baseline: { type: 'string' },
    // A build of bench/bareApp made earlier, instead of one made now.
    'bare-dir': { type: 'string' },
  },
});

const RUNS = Number(values.runs);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function main() {
  ensureWebBuild();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-lighthouse-'));
  const bareDir = values['bare-dir']
    ? path.resolve(values['bare-dir'])
    : buildWeb(path.join(root, 'bench', 'bareApp'), path.join(work, 'bare'));
  compressWeb(bareDir);
  const services: ChildProcess[] = [];
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    args: [...quietFlags, `--remote-debugging-port=${port}`],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    ...phone,
  });
  try {
    const builds = [{ label: 'web client', dir: path.join(root, 'dist') }];
    if (values.baseline) {
      // Served as the client's own build is: with its scripts compressed ahead, as the build does.
      const dir = path.resolve(values.baseline);
      compressWeb(dir);
      builds.push({ label: 'baseline', dir });
    }
    const origins: string[] = [];
    // The bare app last, so that the builds keep their indexes.
    for (const [index, build] of [...builds, { label: 'bare app', dir: bareDir }].entries()) {
      const started = await startServiceProcess(`lighthouse-${index}`, {
        DATA_DIR: path.join(work, `data-${index}`),
        WEB_DIR: build.dir,
        LOGIN_MAX_PER_ADDRESS: '1000',
        LOGIN_MAX_PER_PHONE: '1000',
      });
      services.push(started.child);
      origins.push(started.url.replace(/\/$/, ''));
    }

    const viewport = phone.viewport!;
    const flags: Flags = {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      formFactor: 'mobile',
      screenEmulation: {
        mobile: true,
        width: viewport.width,
        height: viewport.height,
        deviceScaleFactor: phone.deviceScaleFactor ?? 2,
        disabled: false,
      },
      ...(values['desktop-network'] ? { throttlingMethod: 'provided' as const } : {}),
    };

    const pages = ['sign-in screen', 'Home tab'] as const;
    const BARE = 'bare app';
    const bareOrigin = origins[builds.length];
    const runs = new Map<string, Result[]>();
    const keep = (key: string, result: Result) => runs.set(key, [...(runs.get(key) ?? []), result]);
    for (let run = 0; run < RUNS; run++) {
      // Each round in the other direction, so that neither build always follows the other.
      const order = run % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
      // The bare app's first screen, as a new visitor opens it, between the builds' pages.
      await forget(browser, bareOrigin);
      keep(BARE, await audit(`${bareOrigin}/`, flags));
      for (const index of order) {
        const origin = origins[index];
        // A new visitor: nothing stored for the origin, so the sign-in screen opens.
        await forget(browser, origin);
        keep(`${index}:${pages[0]}`, await audit(`${origin}/`, flags));
        await signIn(browser, origin);
        // The Home tab needs the sign-in that the profile keeps.
        keep(
          `${index}:${pages[1]}`,
          await audit(`${origin}/Home`, { ...flags, disableStorageReset: true }),
        );
      }
    }

    /** The run whose performance score is the median of the page's runs. */
    const medianRun = (key: string) => {
      const list = [...runs.get(key)!].sort(
        (a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0),
      );
      return list[Math.floor((list.length - 1) / 2)];
    };
    const score = (result: Result, id: string) =>
      Math.round((result.categories[id]?.score ?? 0) * 100);

    console.log(
      `Lighthouse ${medianRun(`0:${pages[0]}`).lighthouseVersion}, Chromium at ${viewport.width} × ${viewport.height}, ${
        values['desktop-network'] ? 'no network throttling' : 'mobile throttling (simulated)'
      }, median of ${RUNS} interleaved runs`,
    );
    console.log(
      '| page | build | performance (each run) | accessibility | best practices | SEO | total blocking time | back/forward cache |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    const row = (page: string, label: string, key: string) => {
      const result = medianRun(key);
      const each = runs.get(key)!.map((r) => score(r, 'performance'));
      const others = CATEGORIES.slice(1).map((id) => score(result, id));
      const tbt = result.audits['total-blocking-time']?.displayValue ?? '';
      console.log(
        `| ${page} | ${label} | ${score(result, 'performance')} (${each.join(', ')}) | ${others.join(' | ')} | ${tbt} | ${bfCache(result)} |`,
      );
    };
    row('first screen', BARE, BARE);
    for (const page of pages) {
      for (const [index, build] of builds.entries()) row(page, build.label, `${index}:${page}`);
    }
    // The metrics behind the performance scores, each page's median run beside the bare app's.
    const METRICS = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'speed-index',
      'total-blocking-time',
      'cumulative-layout-shift',
    ];
    const metricRow = (label: string, key: string) => {
      const result = medianRun(key);
      const cells = METRICS.map((id) => {
        const item = result.audits[id];
        return `${item?.displayValue ?? ''} (${Math.round((item?.score ?? 0) * 100)})`;
      });
      console.log(`| ${label} | ${cells.join(' | ')} |`);
    };
    console.log('\nmetrics of the median run (value, score)');
    console.log('| page | FCP | LCP | speed index | TBT | CLS |');
    console.log('|---|---|---|---|---|---|');
    metricRow(BARE, BARE);
    for (const page of pages) {
      for (const [index, build] of builds.entries()) {
        metricRow(`${page}, ${build.label}`, `${index}:${page}`);
      }
    }
    for (const page of pages) {
      const result = medianRun(`0:${page}`);
      console.log(
        `\n${page}: what costs points in the median run (performance: also the diagnostics that count for none)`,
      );
      for (const id of CATEGORIES) {
        for (const ref of result.categories[id]?.auditRefs ?? []) {
          const item = result.audits[ref.id];
          if (item.score === null || item.score >= 0.9) continue;
          if (ref.weight === 0 && id !== 'performance') continue;
          const value = item.displayValue ? ` (${item.displayValue})` : '';
          console.log(`- ${id}: ${item.title}${value}, score ${Math.round(item.score * 100)}`);
          for (const line of detailLines(item.details).slice(0, 4)) console.log(`    ${line}`);
        }
      }
      const lcp = detailLines(result.audits['largest-contentful-paint-element']?.details);
      if (lcp.length) console.log(`- the largest contentful paint: ${lcp[0]}`);
    }
    // Where the blocking time comes from: each long task of the page's median run (as Lighthouse
    // simulates it on the slower processor), for each build and the bare app.
    console.log('\nlong tasks of the median run, simulated (start + duration in ms, script)');
    const longTaskRow = (label: string, key: string) => {
      const details = medianRun(key).audits['long-tasks']?.details as
        { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined;
      const tasks = (details?.items ?? []).map(
        (task) =>
          `${Math.round(task.startTime ?? 0)}+${Math.round(task.duration ?? 0)} ${shortUrl(task.url)}`,
      );
      console.log(`- ${label}: ${tasks.join('; ') || 'none'}`);
      // The tasks as the page ran them, before the slower processor is simulated: Lighthouse
      // counts a task that laid the page out at half the slowdown of one that only ran script.
      const observed = medianRun(key).audits['main-thread-tasks']?.details as
        { items?: { startTime?: number; duration?: number }[] } | undefined;
      const ran = (observed?.items ?? [])
        .filter((task) => (task.duration ?? 0) >= 10)
        .map((task) => `${Math.round(task.startTime ?? 0)}+${Math.round(task.duration ?? 0)}`);
      console.log(`    as run, tasks of 10 ms or more: ${ran.join(' ') || 'none'}`);
    };
    longTaskRow(BARE, BARE);
    for (const page of pages) {
      for (const [index, build] of builds.entries()) {
        longTaskRow(`${page}, ${build.label}`, `${index}:${page}`);
      }
    }
  } finally {
    await browser.close();
    for (const child of services) child.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** A script's file name without its origin and hash, or what Lighthouse names instead. */
const shortUrl = (url: string | undefined) =>
  (url ?? '?').replace(/^https?:\/\/[^/]+\//, '').replace(/-[0-9a-f]{16,}(?=\.js$)/, '');

/** "restored", or the reasons that Lighthouse gives for a page the cache refused. */
function bfCache(result: Result): string {
  const item = result.audits['bf-cache'];
  if (!item || item.score === 1) return 'restored';
  const items = (item.details as { items?: { reason?: string }[] } | undefined)?.items ?? [];
  return `refused: ${items.map((i) => i.reason ?? '?').join('; ')}`;
}

/** The first texts of an audit's table of findings: what, where, how much. */
function detailLines(details: unknown): string[] {
  const items = (details as { items?: unknown[] } | undefined)?.items ?? [];
  const text = (value: unknown): string[] => {
    if (value === null || value === undefined) return [];
    if (typeof value !== 'object') return [String(value)];
    const record = value as Record<string, unknown>;
    if (record.type === 'node') return [String(record.nodeLabel ?? record.snippet ?? '')];
    if (Array.isArray(record.items)) return record.items.flatMap(text);
    return ['url', 'description', 'source', 'wastedBytes', 'wastedMs', 'totalBytes', 'node']
      .filter((key) => record[key] !== undefined)
      .flatMap((key) => text(record[key]).map((line) => `${key}: ${line}`.slice(0, 160)));
  };
  return items.map((item) => text(item).join(', ')).filter(Boolean);
}

async function audit(url: string, flags: Flags): Promise<Result> {
  const { ready } = await startChild<{ lhr?: Result; error?: string }>(
    path.join(__dirname, 'support', 'lighthouseChild.mjs'),
    [],
    { init: { url, flags }, execArgv: [] },
  );
  if (!ready.lhr) throw new Error(`${url}: ${ready.error}`);
  if (ready.lhr.runtimeError) throw new Error(`${url}: ${ready.lhr.runtimeError.message}`);
  return ready.lhr;
}

/** Empties what the profile keeps for the origin: its storage, its worker, the browser's cache. */
async function forget(
  browser: Awaited<ReturnType<typeof chromium.launchPersistentContext>>,
  origin: string,
) {
  const page = await browser.newPage();
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

/** Signs in as the demo judge in the browser profile that Lighthouse then opens pages in. */
async function signIn(
  browser: Awaited<ReturnType<typeof chromium.launchPersistentContext>>,
  origin: string,
) {
  const { demoPhone, demoPassword } = loadConfig();
  await forget(browser, origin);
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('请输入手机号').fill(demoPhone);
  await page.getByPlaceholder('请输入密码').fill(demoPassword);
  const tick = page.getByRole('checkbox');
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/Home$/);
  // Like the sign-in screen, the Home tab loads from an empty cache; the sign-in stays stored.
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
