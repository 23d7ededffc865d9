// Lighthouse on the sign-in screen and the Home tab, as a phone opens them.
//
//   node --import tsx bench/lighthouse.ts [--desktop-network]
//
// Serves the web build in dist/ (built first when the client changed) from the real service over
// a fresh demo database in a temporary folder, and runs Lighthouse in Chromium at 390 × 844 with
// Lighthouse's own mobile settings (a slow 4G network and a four times slower processor,
// simulated). The Home tab is opened signed in as the demo judge: the sign-in is made in the same
// browser profile first, and Lighthouse keeps the page's storage. Prints the four category scores
// of both pages, and the audits that cost each page points.
import { chromium } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Flags, Result } from 'lighthouse';

import { findChromium } from '../scripts/chromium.cjs';
import { ensureWebBuild } from '../scripts/prepare.mjs';
import { loadConfig } from '../server/config';
import { phone, quietFlags } from './support/browser';
import { freePort, root, startChild, startServiceProcess } from './support/child';

const { values } = parseArgs({
  options: {
    // Lighthouse's desktop network (no throttling) instead of the mobile one, for comparison.
    'desktop-network': { type: 'boolean', default: false },
  },
});

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function main() {
  ensureWebBuild();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-lighthouse-'));
  let service: ChildProcess | undefined;
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    args: [...quietFlags, `--remote-debugging-port=${port}`],
    ...phone,
  });
  try {
    const started = await startServiceProcess('lighthouse', {
      DATA_DIR: path.join(work, 'data'),
      WEB_DIR: path.join(root, 'dist'),
    });
    service = started.child;
    const origin = started.url.replace(/\/$/, '');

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
      // The Home tab needs the sign-in that the profile keeps.
      disableStorageReset: true,
      ...(values['desktop-network'] ? { throttlingMethod: 'provided' as const } : {}),
    };

    const results: [string, Result][] = [];
    results.push(['sign-in screen', await audit(`${origin}/`, flags)]);
    await signIn(browser, origin);
    results.push(['Home tab', await audit(`${origin}/Home`, flags)]);

    console.log(
      `Lighthouse ${results[0][1].lighthouseVersion}, Chromium at ${viewport.width} × ${viewport.height}, ${
        values['desktop-network'] ? 'no network throttling' : 'mobile throttling (simulated)'
      }`,
    );
    console.log('| page | performance | accessibility | best practices | SEO |');
    console.log('|---|---|---|---|---|');
    for (const [label, result] of results) {
      const scores = CATEGORIES.map((id) => Math.round((result.categories[id]?.score ?? 0) * 100));
      console.log(`| ${label} | ${scores.join(' | ')} |`);
    }
    for (const [label, result] of results) {
      console.log(
        `\n${label}: what costs points (performance: also the diagnostics that count for none)`,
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
  } finally {
    await browser.close();
    service?.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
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

/** Signs in as the demo judge in the browser profile that Lighthouse then opens pages in. */
async function signIn(
  browser: Awaited<ReturnType<typeof chromium.launchPersistentContext>>,
  origin: string,
) {
  const { demoPhone, demoPassword } = loadConfig();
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
