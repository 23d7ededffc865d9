/*
 * Drives the web client in Chromium and checks its screens for axe rules, touch target size, title
 * bars at enlarged text and tab order. Route names come from the source text of the page folders,
 * and the ids in their addresses from demo records in the service's database. A test signs in
 * through the form, waits for the 首页 tab, and then opens each address with a full page load,
 * relying on the stored sign-in. After each load it waits for the screen to come to rest, because
 * a check made earlier would judge a half-drawn page.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../scripts/chromium.cjs';
import {
  demo,
  expectAccessible,
  expectTapTargets,
  installClock,
  readServiceDb,
  shot,
  signIn,
  expect,
  test,
} from './support';

// Each test signs in afresh and only reads, so the tests may spread over the workers, each on its
// own service.
test.describe.configure({ mode: 'parallel' });

/** Screens that the launch decides on or that come before signing in; other tests reach them. */
const SIGNED_OUT = ['InitPage', 'Login', 'MessageLogin', 'YongHuXieYiPage'];

/** Every route key that a page folder registers, so that a new screen is walked without a list. */
function routeKeys(): string[] {
  const pages = path.join(__dirname, '..', 'app', 'pages');
  const keys = new Set<string>();
  for (const folder of readdirSync(pages)) {
    for (const file of ['index.ts', 'index.tsx']) {
      let text: string;
      try {
        text = readFileSync(path.join(pages, folder, file), 'utf8');
      } catch {
        // A folder need not have both index files, and a plain file beside the folders has
        // neither, so a failed read just moves on to the next candidate.
        continue;
      }
      // Matches source text and loads no module: a key counts only when it is written in single
      // quotes and made of word characters. The set drops keys found twice.
      for (const [, key] of text.matchAll(/\bkey:\s*'(\w+)'/g)) keys.add(key);
    }
  }
  return [...keys].filter((key) => !SIGNED_OUT.includes(key)).sort();
}

/** Records of the demo judge's court that the screens' keys name. */
function demoKeys() {
  return readServiceDb((db) => {
    // The fragment holds one placeholder, so each statement built with it binds the phone number
    // once.
    const court = `(SELECT court_id FROM user WHERE tel_no = ?)`;
    // Goods and subject come from the same row, so the two ids belong together on screens that
    // show both.
    const goods = db
      .prepare(
        `SELECT g.id, g.subject_id AS subjectId FROM goods g
         JOIN cms_subject s ON s.id = g.subject_id
         WHERE s.court_id = ${court} ORDER BY g.id DESC LIMIT 1`,
      )
      .get(demo.phone) as { id: number; subjectId: number };
    const seizure = db
      .prepare(`SELECT id FROM cms_seal_up WHERE court_id = ${court} ORDER BY id LIMIT 1`)
      .get(demo.phone) as { id: number };
    // If the court has no goods or no seizure, reading the id throws here, before a screen is
    // opened with a meaningless address.
    return { goods: goods.id, subject: goods.subjectId, seizure: seizure.id };
  });
}

/** The address of a route with keys of demo records: most screens take a subject's id. */
function addressOf(route: string, keys: ReturnType<typeof demoKeys>): string {
  // These screens take a goods id. Any route not singled out gets the subject id, even one that
  // has no use for it.
  const goodsScreens = ['BDeWuXinXi', 'ShiDiKanCha', 'PJGongZuo'];
  const params: Record<string, unknown> = {
    id: goodsScreens.includes(route)
      ? keys.goods
      : route === 'CFDetail'
        ? keys.seizure
        : keys.subject,
  };
  if (route === 'CommonList') params.title = '一拍成交';
  if (route === 'ImagesAndVideo') Object.assign(params, { type1: 'SUBJECT_IMG', type2: '' });
  if (route === 'VideoCasePage') params.url = '/pictures/placeholder.png';
  // Values are JSON before they are URL-encoded: the id 12 stays 12, while the title 一拍成交 travels
  // with its double quotes. That is why a hand-written address with a bare numeric id has the same
  // form.
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return `/${route}?${query}`;
}

/** Waits until the screen has its data and no loading overlay. */
async function screenAtRest(page: Page) {
  // The order matters: the overlay's text is also absent before the page has drawn anything, so
  // its count says something only once the network is quiet. The last pause leaves time for the
  // final drawing.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await page.waitForTimeout(300);
}

test('every screen opened from its address passes axe', async ({ page }) => {
  test.setTimeout(120_000);
  const keys = demoKeys();
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  // Opening an address before the sign-in has finished would cut it short. The name can match more
  // than one tab, hence the first.
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  const routes = routeKeys();
  // Guards the walk itself: if the pattern in routeKeys stopped matching, the loop would run over
  // few or no routes and still pass.
  expect(routes).toEqual(expect.arrayContaining(['Home', 'Details', 'PJGongZuo', 'StaffAdd']));
  for (const route of routes) {
    await test.step(route, async () => {
      await page.goto(addressOf(route, keys));
      await screenAtRest(page);
      await expectAccessible(page);
      await shot(page, `walk-${route}`);
    });
  }
});

test('every control on every screen is at least 44 × 44 to the touch', async ({ page }) => {
  test.setTimeout(120_000);
  const keys = demoKeys();
  // A round with a recorded call, whose rows carry the play link.
  const recorded = readServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT g.id FROM goods g WHERE g.court_id = (SELECT court_id FROM user WHERE tel_no = ?)
           AND EXISTS (SELECT 1 FROM cms_call_record c
                       WHERE c.goods_id = g.id AND c.recording_url IS NOT NULL)
           ORDER BY g.id LIMIT 1`,
        )
        .get(demo.phone) as { id: number },
  ).id;
  // The signed-out screens are measured first, since routeKeys leaves them out and the sign-in
  // below ends access to the form.
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expectTapTargets(page);
  await page.getByRole('link', { name: '短信验证码登录' }).click();
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
  await expectTapTargets(page);
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  // The three addresses added by hand carry a goods id, where addressOf would give those routes a
  // subject id.
  const addresses = [
    ...routeKeys().map((route) => addressOf(route, keys)),
    `/KFuZiXun?id=${recorded}`,
    `/YuYueKanYangPage?id=${keys.goods}`,
    `/PMDetail?id=${keys.goods}`,
  ];
  for (const address of addresses) {
    await test.step(address, async () => {
      await page.goto(address);
      await screenAtRest(page);
      await expectTapTargets(page);
    });
  }
  // Shows that the play link and the rating stars really are drawn for these records, so the size
  // check in the loop had them to measure.
  await page.goto(`/KFuZiXun?id=${recorded}`);
  await expect(page.getByRole('link', { name: '播放' }).first()).toBeVisible();
  await page.goto(`/PJGongZuo?id=${keys.goods}`);
  await expect(page.getByRole('radio', { name: '工作评分3星' })).toBeVisible();
  await shot(page, 'tap-targets-stars');
});

/**
 * A browser whose smallest text is twice the title bars' 17 px, as a user who asks the system
 * for larger text sets it; the page keeps the sign-in of `page`.
 */
async function withLargeText(page: Page, clockFrom: number, run: (large: Page) => Promise<void>) {
  // Chromium reads the minimum font size from its profile at start, so the file must exist before
  // the launch, and only a persistent context accepts a prepared profile folder.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'veltrane-large-text-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 34 } } }),
  );
  const stored = await page.context().storageState();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    baseURL: new URL(page.url()).origin,
    viewport: page.viewportSize(),
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await installClock(context, clockFrom);
    const local = stored.origins.flatMap((origin) => origin.localStorage);
    // Runs before the page's own scripts on each load, so the app finds the token at its first
    // read. It also puts the copied values back on each load, whatever the page changed in
    // between.
    await context.addInitScript((items) => {
      for (const { name, value } of items) window.localStorage.setItem(name, value);
    }, local);
    // A persistent context normally opens with a page, which is used before a new one is made.
    await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // The browser must be closed before its profile folder is deleted, as it keeps files open
    // there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

test('at twice the text size the title bars grow with their titles and cut none', async ({
  page,
  clockFrom,
}) => {
  const keys = demoKeys();
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  await withLargeText(page, clockFrom, async (large) => {
    for (const [address, title] of [
      ['/Home', null],
      [addressOf('Details', keys), '标的物详情'],
      ['/SearchPage', '标的物搜索'],
      ['/ResetPassword', '修改密码'],
      ['/MyPagePJRecord', '评价记录'],
    ] as const) {
      await large.goto(address);
      await screenAtRest(large);
      // The Home tab's bar is the court's name, which opens the court picker.
      const text = title
        ? large.getByRole('heading', { name: title, exact: true }).filter({ visible: true })
        : large.getByRole('button').filter({ hasText: /法院/ }).first().locator('div[dir]');
      await expect(text).toBeVisible();
      // The margins absorb fractional pixels: with a bar ending at 60, a title ending at 60.4 is
      // inside and one ending at 60.6 is outside. Content taller than its box by more than 1 px
      // counts as cut.
      const { size, cut, outside } = await text.evaluate((element) => {
        const bar = element.parentElement!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return {
          size: parseFloat(getComputedStyle(element).fontSize),
          cut: element.scrollHeight > element.clientHeight + 1,
          outside: box.top < bar.top - 0.5 || box.bottom > bar.bottom + 0.5,
        };
      });
      // The address is part of both objects so that a failure names the screen.
      expect({ address, size, cut, outside }).toEqual({
        address,
        size: 34,
        cut: false,
        outside: false,
      });
      await shot(large, `large-text-${address.slice(1).split('?')[0]}`);
    }
  });
});

/** Where the tab key goes from the top of the screen: the box of each control it reaches. */
async function tabWalk(page: Page): Promise<{ name: string; x: number; y: number }[]> {
  await page.locator('body').focus();
  const seen: { name: string; x: number; y: number }[] = [];
  // The limit ends the walk on a screen with very many controls; normally it ends when focus
  // reaches the body or comes round again.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
      // An empty label or placeholder falls through to the text, and then to the tag name.
      return { name: name || element.textContent || element.tagName, x: box.x, y: box.y };
    });
    if (!at || seen.some((one) => one.name === at.name && one.y === at.y)) break;
    seen.push(at);
  }
  return seen;
}

test('the tab key goes through each form from top to bottom, left to right', async ({ page }) => {
  const keys = demoKeys();
  // Tops within 4 px count as one row. After a control at x 16, y 100, one at x 200, y 102 passes
  // as further right, one at x 10, y 102 fails, and one at y 105 passes as a new row.
  const inReadingOrder = (walk: { x: number; y: number }[]) =>
    walk.every(
      (at, i) =>
        i === 0 ||
        at.y > walk[i - 1].y + 4 ||
        (Math.abs(at.y - walk[i - 1].y) <= 4 && at.x > walk[i - 1].x),
    );
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  const signInWalk = await tabWalk(page);
  expect(signInWalk.slice(0, 2).map((at) => at.name)).toEqual(['帐号', '密码']);
  expect(inReadingOrder(signInWalk), JSON.stringify(signInWalk)).toBe(true);

  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  for (const address of ['/AddCFRecord', '/ResetPassword', addressOf('PJGongZuo', keys)]) {
    await page.goto(address);
    await screenAtRest(page);
    const walk = await tabWalk(page);
    // Also catches an empty walk, which the order check alone would accept.
    expect(walk[0]?.name, address).toBe('返回');
    expect(inReadingOrder(walk), `${address}: ${JSON.stringify(walk)}`).toBe(true);
  }
});
