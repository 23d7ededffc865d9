// The web client's first load and cold start beside a bare app of the same libraries.
//
//   node --import tsx bench/web.ts [--runs 10] [--web-dir DIR] [--bare-dir DIR] [--baseline DIR]
//
// Builds the web client and the bare app in bench/bareApp (one stack, four tabs, one observer)
// into a temporary folder (or takes builds already made), prints the JavaScript of each one's
// first load, raw and gzip, and serves each from its own instance of the real service with a
// fresh demo database. Then, in Chromium at 390 × 844 with a fresh context for every run and the
// runs interleaved, it times from the start of navigation: the sign-in fields of a new visitor,
// the Home tab's first figure after a reload signed in as the demo judge (with the waterfall of
// that reload: script evaluated, token read, court list sent and answered, figures sent and
// answered, first figure drawn), the subject detail's content after a tap on the dashboard's top
// subject and on a card of the Subject tab, and the bare app's first text, fresh and after a
// reload.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import {
  buildWeb,
  FIGURE_PATHS,
  launchChromium,
  phone,
  signInAsDemoJudge,
} from './support/browser';
import { root, startServiceProcess } from './support/child';
import { median } from './support/stats';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    'web-dir': { type: 'string' },
    'bare-dir': { type: 'string' },
    // An earlier build of the client, timed in the same runs, to hold a change against.
    baseline: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-web-'));

interface Sizes {
  raw: number;
  gzip: number;
  laterRaw: number;
  laterGzip: number;
  chunks: number;
}

/** The scripts that index.html loads, against every other script of the build (the chunks). */
function jsSizes(webDir: string): Sizes {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const first = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(webDir, m[1])),
  );
  const sizes: Sizes = { raw: 0, gzip: 0, laterRaw: 0, laterGzip: 0, chunks: 0 };
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    const bytes = fs.readFileSync(file);
    const gzip = zlib.gzipSync(bytes).length;
    if (first.has(file)) {
      sizes.raw += bytes.length;
      sizes.gzip += gzip;
    } else {
      sizes.laterRaw += bytes.length;
      sizes.laterGzip += gzip;
      sizes.chunks += 1;
    }
  }
  if (sizes.raw === 0) throw new Error(`index.html of ${webDir} names no script of the build`);
  return sizes;
}

const services: ChildProcess[] = [];

/** The real service on a port of its own, with a fresh demo database, serving `webDir`. */
async function startService(webDir: string, name: string): Promise<string> {
  const { child, url } = await startServiceProcess(name, {
    DATA_DIR: path.join(work, `data-${name}`),
    WEB_DIR: webDir,
    LOGIN_MAX_PER_ADDRESS: '1000',
    LOGIN_MAX_PER_PHONE: '1000',
  });
  services.push(child);
  return url;
}

// Runs in the page before its own scripts: notes, in ms since the start of navigation, when each
// awaited element is first in the page with a size, and every value the first figure shows. A
// text, not a function: the TypeScript loader would wrap a function's inner names in a helper
// that the page does not have.
const watchPage = `(() => {
  const marks = (window.__marks = { figure: [], scripts: [], tokens: [] });
  // A classic script's load event comes once it has run.
  document.addEventListener('load', (event) => {
    // The scripts that index.html names, not the chunks loaded later.
    const src = event.target && event.target.tagName === 'SCRIPT' ? event.target.src : '';
    if (/\\/(index|__common|__expo-metro-runtime)-/.test(src)) marks.scripts.push(performance.now());
  }, true);
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (String(key).includes('userToken')) marks.tokens.push(performance.now());
    return getItem.call(this, key);
  };
  addEventListener('pointerdown', () => {
    marks.tap = performance.now();
    marks.detail = undefined;
  }, true);
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const check = () => {
    const now = performance.now();
    if (
      marks.signIn === undefined &&
      shown(document.querySelector('input[placeholder="请输入手机号"]')) &&
      shown(document.querySelector('input[placeholder="请输入密码"]'))
    )
      marks.signIn = now;
    if (marks.tap !== undefined && marks.detail === undefined) {
      const text = document.body ? document.body.innerText : '';
      if (/委托编号：\\S/.test(text) && /执行法官：\\S/.test(text)) marks.detail = now - marks.tap;
    }
    const bare = document.querySelector('[data-testid="first-text"]');
    if (marks.bare === undefined && shown(bare) && bare.textContent) marks.bare = now;
    const card = document.querySelector('[aria-label="本院标的物"]');
    if (card && shown(card)) {
      // The card's texts in order: its title, then the first figure.
      const texts = [...card.querySelectorAll('*')]
        .filter((el) => el.childElementCount === 0 && el.textContent)
        .map((el) => el.textContent);
      const value = texts[1];
      const last = marks.figure[marks.figure.length - 1];
      if (value !== undefined && (!last || last[0] !== value)) marks.figure.push([value, now]);
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
})();`;

interface Marks {
  signIn?: number;
  bare?: number;
  figure: [string, number][];
  scripts: number[];
  /** Every read of the stored token: the page's early script reads it too, before the app. */
  tokens: number[];
  detail?: number;
}

/** The steps of a signed-in reload up to the first figure, in ms since the start of navigation. */
const STEPS = [
  'script evaluated',
  'token read',
  'court list sent',
  'court list answered',
  'figures sent',
  'figures answered',
  'first figure drawn',
] as const;
type Waterfall = Record<(typeof STEPS)[number], number>;

/** The waterfall of the page's load, once its first figure has settled at `drawn`. */
async function waterfall(page: Page, drawn: number): Promise<Waterfall> {
  const { scripts, tokens, requests } = await page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks;
    return {
      scripts: marks.scripts,
      tokens: marks.tokens,
      requests: performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    };
  });
  const courts = requests.find((r) => r.name.includes('/getCourtList'));
  const figures = requests.filter((r) => FIGURE_PATHS.some((p) => r.name.includes(`/${p}/`)));
  return {
    'script evaluated': Math.max(...scripts),
    // The app's own read: the last one before it asks for the court list.
    'token read': Math.max(...tokens.filter((t) => t <= (courts?.start ?? Infinity))),
    'court list sent': courts?.start ?? NaN,
    'court list answered': courts?.end ?? NaN,
    'figures sent': Math.min(...figures.map((r) => r.start)),
    'figures answered': Math.max(...figures.map((r) => r.end)),
    'first figure drawn': drawn,
  };
}

/** ms from a tap to the subject detail's content (its subject number and judges). */
async function detailShown(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __marks: Marks }).__marks.detail !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks.detail as number);
}

const waterfalls = new Map<string, Waterfall[]>();

async function waitForMark(page: Page, mark: 'signIn' | 'bare'): Promise<number> {
  await page.waitForFunction(
    (name) => (window as unknown as { __marks: Marks }).__marks[name] !== undefined,
    mark,
  );
  return page.evaluate(
    (name) => (window as unknown as { __marks: Marks }).__marks[name] as number,
    mark,
  );
}

/** When the first figure first showed the value it settles on. */
async function figureSettled(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __marks: Marks }).__marks.figure.length > 0,
  );
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const figure = await page.evaluate(
    () => (window as unknown as { __marks: Marks }).__marks.figure,
  );
  const settled = figure[figure.length - 1][0];
  return figure.find(([value]) => value === settled)![1];
}

async function withPage<T>(
  browser: Browser,
  run: (page: Page) => Promise<T>,
  storageState?: BrowserContextOptions['storageState'],
): Promise<T> {
  const context = await browser.newContext({ ...phone, storageState });
  await context.addInitScript({ content: watchPage });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** What the browser keeps of a sign-in to each client, from its first signed-in run. */
const signedIn = new Map<string, Awaited<ReturnType<BrowserContext['storageState']>>>();

const measures = {
  signIn: (browser: Browser, url: string) =>
    withPage(browser, async (page) => {
      await page.goto(url);
      return waitForMark(page, 'signIn');
    }),
  homeFigure: (browser: Browser, url: string) =>
    withPage(browser, async (page) => {
      await page.goto(url);
      await signInAsDemoJudge(page);
      await figureSettled(page);
      signedIn.set(url, await page.context().storageState());
      await page.reload();
      const drawn = await figureSettled(page);
      waterfalls.set(url, [...(waterfalls.get(url) ?? []), await waterfall(page, drawn)]);
      return drawn;
    }),
  // The dashboard's top subject, tapped once the dashboard has settled, and then a card of the
  // Subject tab, each in a browser that has opened no detail before.
  topSubjectDetail: (browser: Browser, url: string) =>
    withPage(
      browser,
      async (page) => {
        await page.goto(url);
        await figureSettled(page);
        await page
          .getByRole('tab', { name: '拍卖', exact: true })
          .and(page.locator(':not([data-testid^="tab-"])'))
          .click();
        const top = page.getByRole('button', { name: /^成交金最高标的物 / });
        await top.waitFor();
        await page.waitForTimeout(500);
        await top.click();
        return detailShown(page);
      },
      signedIn.get(url),
    ),
  subjectTabDetail: (browser: Browser, url: string) =>
    withPage(
      browser,
      async (page) => {
        await page.goto(`${url}Subject`);
        const card = page.getByTestId('subject-card').filter({ visible: true }).first();
        await card.waitFor();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        await card.click();
        return detailShown(page);
      },
      signedIn.get(url),
    ),
  // A browser that keeps the token from an earlier visit but has nothing in its cache.
  homeNewBrowser: (browser: Browser, url: string) =>
    withPage(
      browser,
      async (page) => {
        await page.goto(url);
        return figureSettled(page);
      },
      signedIn.get(url),
    ),
  bareFresh: (browser: Browser, url: string) =>
    withPage(browser, async (page) => {
      await page.goto(url);
      return waitForMark(page, 'bare');
    }),
  bareReload: (browser: Browser, url: string) =>
    withPage(browser, async (page) => {
      await page.goto(url);
      await waitForMark(page, 'bare');
      await page.reload();
      return waitForMark(page, 'bare');
    }),
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main() {
  const webDir = values['web-dir']
    ? path.resolve(values['web-dir'])
    : buildWeb(root, path.join(work, 'web'));
  const bareDir = values['bare-dir']
    ? path.resolve(values['bare-dir'])
    : buildWeb(path.join(root, 'bench', 'bareApp'), path.join(work, 'bare'));
  const clients = [{ label: 'web client', dir: webDir }];
  if (values.baseline) clients.push({ label: 'baseline', dir: path.resolve(values.baseline) });

  const bare = jsSizes(bareDir);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log('JavaScript of the first load');
  console.log('| build | raw | gzip | gzip ratio to the bare app | chunks loaded later (gzip) |');
  console.log('|---|---|---|---|---|');
  for (const { label, dir } of [...clients, { label: 'bare app', dir: bareDir }]) {
    const js = jsSizes(dir);
    console.log(
      `| ${label} | ${kb(js.raw)} | ${kb(js.gzip)} | ${ratio(js.gzip, bare.gzip)} | ${js.chunks} (${kb(js.laterGzip)}) |`,
    );
  }

  const bareUrl = await startService(bareDir, 'bare');
  const urls = await Promise.all(clients.map(({ dir }, i) => startService(dir, `web${i}`)));
  const browser = await launchChromium(['--disable-quic']);
  type Measure = keyof typeof measures;
  const order: [string, Measure, string][] = [
    ['bare', 'bareFresh', bareUrl],
    ['bare', 'bareReload', bareUrl],
    ...clients.flatMap(({ label }, i): [string, Measure, string][] => [
      [label, 'signIn', urls[i]],
      [label, 'homeFigure', urls[i]],
      [label, 'homeNewBrowser', urls[i]],
      [label, 'topSubjectDetail', urls[i]],
      [label, 'subjectTabDetail', urls[i]],
    ]),
  ];
  const times = new Map<string, number[]>(order.map(([who, name]) => [`${who}:${name}`, []]));
  try {
    // One warm-up round, so that the first timed run does not pay for starting the browser.
    for (const [, name, url] of order) await measures[name](browser, url);
    for (let run = 0; run < RUNS; run++) {
      // Each round in the other direction, so that no side always follows another.
      const round = run % 2 ? [...order].reverse() : order;
      for (const [who, name, url] of round)
        times.get(`${who}:${name}`)!.push(await measures[name](browser, url));
    }
  } finally {
    await browser.close();
  }

  const m = (key: string) => median(times.get(key)!);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const [fresh, reload] = [m('bare:bareFresh'), m('bare:bareReload')];
  console.log(
    `\nChromium at 390 × 844, fresh context each run, median of ${RUNS} interleaved runs`,
  );
  console.log(
    `bare app's first text: ${ms(fresh)} for a new visitor, ${ms(reload)} after a reload`,
  );
  console.log('| build | figure | time | ratio to the bare app (new visitor / reload) |');
  console.log('|---|---|---|---|');
  for (const { label } of clients) {
    const [signIn, home, cold] = ['signIn', 'homeFigure', 'homeNewBrowser'].map((name) =>
      m(`${label}:${name}`),
    );
    console.log(
      `| ${label} | sign-in fields, new visitor | ${ms(signIn)} | ${ratio(signIn, fresh)} |`,
    );
    console.log(
      `| ${label} | Home tab's first figure, signed-in reload | ${ms(home)} | ${ratio(home, fresh)} / ${ratio(home, reload)} |`,
    );
    console.log(
      `| ${label} | Home tab's first figure, signed in, new browser | ${ms(cold)} | ${ratio(cold, fresh)} |`,
    );
  }
  console.log('\nThe subject detail, from the tap to its content (median)');
  console.log("| build | from the dashboard's top subject | from a card of the Subject tab |");
  console.log('|---|---|---|');
  for (const { label } of clients)
    console.log(
      `| ${label} | ${ms(m(`${label}:topSubjectDetail`))} | ${ms(m(`${label}:subjectTabDetail`))} |`,
    );
  console.log(
    '\nA signed-in reload up to the first figure, ms since the start of navigation (median)',
  );
  console.log(`| step | ${clients.map(({ label }) => `${label} | wait before it`).join(' | ')} |`);
  console.log(`|---|${clients.map(() => '---|---').join('|')}|`);
  STEPS.forEach((step, index) => {
    const cells = clients.map((_, i) => {
      const runs = waterfalls.get(urls[i]) ?? [];
      const at = median(runs.map((w) => w[step]));
      const wait = index ? median(runs.map((w) => w[step] - w[STEPS[index - 1]])) : at;
      return `${ms(at)} | ${ms(wait)}`;
    });
    console.log(`| ${step} | ${cells.join(' | ')} |`);
  });
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of services) child.kill();
    fs.rmSync(work, { recursive: true, force: true });
  });
