import { AxeBuilder } from '@axe-core/playwright';
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../server/config';
import { exited, freePort, isDone, startService } from '../server/test/service';
import { courtInstant } from '../server/time/courtTime';

export { expect };

// The seeded demo judge, from the same settings the service under test reads.
const { demoPhone, demoPassword } = loadConfig();
export const demo = { phone: demoPhone, password: demoPassword };

/**
 * E2E_CLOCK, the court's wall-clock time ("YYYY-MM-DD HH:mm:ss") at which the services under
 * test start their clocks, as an instant; undefined: they and the browser keep the real time.
 */
export const clockStart: number | undefined = (() => {
  const text = process.env.E2E_CLOCK;
  if (!text) return undefined;
  const instant = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? courtInstant(text) : NaN;
  if (Number.isNaN(instant)) {
    throw new Error(`E2E_CLOCK must be the court's time as "YYYY-MM-DD HH:mm:ss", got "${text}"`);
  }
  return instant;
})();

/** The settings that start a service's clock where the browser's is: add them to its own. */
export const clockSettings: Record<string, string> = process.env.E2E_CLOCK
  ? { CLOCK_START: process.env.E2E_CLOCK }
  : {};

/**
 * The instant on the clock of a service started at `startedAt` (real time, `Date.now()`): E2E_CLOCK
 * plus the real time gone since then, or the real time when E2E_CLOCK is not set.
 */
export function clockAt(startedAt: number, now = Date.now()): number {
  return clockStart === undefined ? now : clockStart + (now - startedAt);
}

/**
 * Gives the browser of `context` the clock of the service started at `startedAt`; time runs on
 * from there. Without E2E_CLOCK the browser keeps the real time untouched.
 */
export async function installClock(context: BrowserContext, startedAt: number) {
  if (clockStart !== undefined) await context.clock.install({ time: clockAt(startedAt) });
}

/** The service of a worker: its address, its data folder, and when it was started. */
export interface ServiceUnderTest {
  origin: string;
  dataDir: string;
  startedAt: number;
}

/** This worker's service, while its tests run. */
let workerService: ServiceUnderTest | undefined;

function current(): ServiceUnderTest {
  if (!workerService) throw new Error('No service under test: use `test` from e2e/support');
  return workerService;
}

/** Now on the clock of this worker's service (and of its browser), as an instant. */
export function serviceNow(): number {
  return clockAt(current().startedAt);
}

/**
 * The browser tests' `test`: each worker starts a service of its own on a free port, with a
 * freshly seeded demo database in a temporary data folder, so that workers share no state; its
 * tests open it as `baseURL`. Every browser context gets the service's clock (`installClock`).
 * `clockFrom` is when the services the page talks to were started: a test that starts services
 * of its own sets it (`test.use`).
 */
export const test = base.extend<{ clockFrom: number }, { service: ServiceUnderTest }>({
  service: [
    async ({}, use, workerInfo) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veltrane-e2e-data-'));
      const port = await freePort();
      const startedAt = Date.now();
      const running = await startService({
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'),
        LOG_LEVEL: 'warn',
        // Every test signs in from the same address; the limits are tested in the service's own tests.
        LOGIN_MAX_PER_ADDRESS: '1000',
        LOGIN_MAX_PER_PHONE: '1000',
        ...clockSettings,
      });
      workerService = { origin: `http://127.0.0.1:${port}`, dataDir, startedAt };
      try {
        await use(workerService);
      } finally {
        workerService = undefined;
        const died = isDone(running.child);
        if (!died) {
          running.child.kill('SIGTERM');
          await exited(running.child);
        }
        // What the service said, beside the other results, for a look after a failure.
        const results = resultsDir();
        mkdirSync(results, { recursive: true });
        writeFileSync(
          path.join(results, `service-${workerInfo.workerIndex}.log`),
          running.output(),
        );
        rmSync(dataDir, { recursive: true, force: true });
        if (died) throw new Error(`The service under test stopped early:\n${running.output()}`);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => use(service.origin),
  clockFrom: async ({ service }, use) => use(service.startedAt),
  context: async ({ context, clockFrom }, use) => {
    await installClock(context, clockFrom);
    await use(context);
  },
});

/** Where the run keeps its results: screenshots, traces, the services' logs. */
function resultsDir(): string {
  return process.env.E2E_RESULTS_DIR ?? 'test-results';
}

/** Saves a screenshot of the page under the results folder, outside the repository. */
export async function shot(page: Page, name: string) {
  const dir = path.join(resultsDir(), 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Checks the screen on view with axe: no serious or critical violation of WCAG 2.1 A and AA or
 * of the common best practices. Each failure names the rule and the elements that break it.
 */
export async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(grave, `axe on ${new URL(page.url()).pathname}`).toEqual([]);
}

export const tabLabels = ['首页', '标的物', '查封', '我的'];

/** A tab of the bottom bar, not a page's inner tab of the same name. */
export function bottomTab(page: Page, label: string) {
  return page.getByRole('tab', { name: label }).and(page.locator('[data-testid^="tab-"]'));
}

export async function expectTabs(page: Page) {
  for (const label of tabLabels) {
    const tab = bottomTab(page, label);
    await expect(tab).toBeVisible();
    // Inside the window, not merely rendered: a page taller than the window hides the tab bar.
    const box = await tab.boundingBox();
    expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(
      page.viewportSize()!.height,
    );
  }
}

export async function signIn(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  const tick = page.getByRole('checkbox');
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await page.getByRole('button', { name: '登录' }).click();
}

/** The horizontal swipe from the left edge that closes a pushed screen. */
export async function swipeBack(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 5);
  for (let x = 20; x <= 320; x += 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 320);
  await cdp.detach();
}

/** Runs `read` on the database of this worker's service, opened read-only so that a test never changes it. */
export function readServiceDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(current().dataDir, 'veltrane.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Phones of the seeded judges other than the demo judge. They all sign in with the demo
 * password. Tests that change a judge's password take one of these, so that the demo judge
 * keeps working for every other test.
 */
export function otherJudgePhones(): string[] {
  return readServiceDb((db) =>
    (
      db
        .prepare("SELECT tel_no FROM user WHERE type = 'judge' AND tel_no <> ? ORDER BY id")
        .all(demo.phone) as { tel_no: string }[]
    ).map((row) => row.tel_no),
  );
}

/**
 * The development SMS outbox of this worker's service: one JSON line per message texted. `nextCode` waits for a
 * message to the phone written after this outbox was opened and gives its code.
 */
export function smsOutbox() {
  const file = path.join(current().dataDir, 'sms-outbox.jsonl');
  const read = () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n') : []);
  const seen = Math.max(read().length - 1, 0);
  return {
    async nextCode(phone: string, timeout = 10_000): Promise<string> {
      let code = '';
      await expect
        .poll(
          () => {
            const lines = read().slice(seen).filter(Boolean);
            const sent = lines
              .map((line) => JSON.parse(line) as { telNo?: string; code?: string })
              .filter((message) => message.telNo === phone);
            code = sent.at(-1)?.code ?? '';
            return code;
          },
          { timeout, message: `an SMS code for ${phone} in ${file}` },
        )
        .toMatch(/^\d{4,8}$/);
      return code;
    },
  };
}

/**
 * Waits until the element is fully in the window and has stopped moving (a card has finished
 * sliding in or out), so that a screenshot shows the screen at rest.
 */
export async function settled(locator: Locator) {
  await expect(locator).toBeInViewport({ ratio: 1 });
  let previous = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === previous;
        previous = box;
        return still;
      },
      { intervals: [150], message: 'the screen comes to rest' },
    )
    .toBe(true);
}

/**
 * The year and month (1 to 12) of the browser's clock, which the screens take their dates from:
 * the service's day when the run states one, the real one otherwise.
 */
export async function browserMonth(
  page: Page,
): Promise<{ year: number; month: number; now: number }> {
  return page.evaluate(() => {
    const date = new Date();
    return { year: date.getFullYear(), month: date.getMonth() + 1, now: date.getTime() };
  });
}

/** The court's subjects whose latest round, auctioned in `year`, sold in a first round. */
export function firstRoundDeals(courtId: number, year: number): number {
  return readServiceDb(
    (db) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM cms_subject WHERE court_id = ? AND now_pm_state IN (1, 11)
             AND latest_state = 5 AND last_auction_time >= ? AND last_auction_time < ?`,
          )
          .get(courtId, `${year}-01-01 00:00:00`, `${year + 1}-01-01 00:00:00`) as { n: number }
      ).n,
  );
}

/** The least size of a control to the touch, in CSS pixels, in each direction. */
export const TAP_SIZE = 44;

/**
 * The pressable controls on view that a finger cannot hit over 44 × 44. For each control fully in
 * the window and not covered, its touch area is measured along the lines through its centre:
 * how far, within the window, a tap still reaches the control (a hit area larger than the
 * drawing counts, one that a neighbour covers does not). Each offender is named by its role,
 * label and the size of its touch area.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="menuitem"]',
    ].join(',');
    const small: string[] = [];
    const inside = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    /** How far from (x, y) a tap still reaches the control, stepping by (dx, dy). */
    const reach = (control: Element, x: number, y: number, dx: number, dy: number) => {
      let steps = 0;
      while (
        steps < size &&
        x + dx * (steps + 1) >= 0 &&
        y + dy * (steps + 1) >= 0 &&
        x + dx * (steps + 1) < window.innerWidth &&
        y + dy * (steps + 1) < window.innerHeight &&
        inside(control, x + dx * (steps + 1), y + dy * (steps + 1))
      )
        steps += 1;
      return steps;
    };
    for (const control of Array.from(document.querySelectorAll(selector))) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const inWindow =
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= window.innerWidth &&
        box.bottom <= window.innerHeight;
      const cx = Math.floor(box.left + box.width / 2);
      const cy = Math.floor(box.top + box.height / 2);
      // Off screen, or under a sheet or another page: not a control a finger can reach now.
      if (!inWindow || !inside(control, cx, cy)) continue;
      if (box.width >= size && box.height >= size) continue;
      const width = reach(control, cx, cy, -1, 0) + 1 + reach(control, cx, cy, 1, 0);
      const height = reach(control, cx, cy, 0, -1) + 1 + reach(control, cx, cy, 0, 1);
      if (width >= size && height >= size) continue;
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      const label = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      small.push(`${role} "${label}" ${width}×${height}`);
    }
    return small;
  }, TAP_SIZE);
}

/** Every pressable control on view is at least 44 × 44 to the touch. */
export async function expectTapTargets(page: Page) {
  expect(
    await smallTapTargets(page),
    `small tap targets on ${new URL(page.url()).pathname}`,
  ).toEqual([]);
}
