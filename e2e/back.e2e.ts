import { type Page } from '@playwright/test';

import {
  bottomTab,
  demo,
  expectTabs,
  otherJudgePhones,
  settled,
  shot,
  signIn,
  swipeBack,
  expect,
  test,
} from './support';

// Each test signs in afresh and only moves about (the password change keeps the password), so
// the tests may spread over the workers, each on its own service.
test.describe.configure({ mode: 'parallel' });

const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
const closeIcon = (page: Page) => page.getByRole('button', { name: '关闭' });

/** A touch swipe across the page at mid height, from `from` to `to` (x, in CSS pixels). */
async function swipe(page: Page, from: number, to: number) {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the touch ends, so `x` has no effect for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }],
    });
  await touch('touchStart', from);
  // Steps of 15 px towards the target. From 40 to 340 the loop sends 55, 70 and so on up to 325,
  // and the move after it lands exactly on 340. The pause of 16 ms is about one frame, so the app
  // sees a moving finger and not a jump. `from` and `to` must differ, as a step of 0 would never
  // reach the end.
  const step = Math.sign(to - from) * 15;
  for (let x = from + step; Math.abs(to - x) >= Math.abs(step); x += step) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchMove', to);
  await touch('touchEnd', to);
  await cdp.detach();
}

/** The app is still the page on view: its root is drawn at its own address. */
async function expectStillInApp(page: Page, origin: string) {
  // A blank page, where back leads from the first entry, has the origin `null` and fails here. The
  // address is read once, without a retry, so callers let the navigation finish first.
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.locator('#root')).not.toBeEmpty();
}

test('after a password change the back key stays on the sign-in screen', async ({
  page,
  baseURL,
}) => {
  // The second phone: the account tests change the password of the last one for good, and this
  // test needs the demo password to work.
  const phone = otherJudgePhones()[1];
  await page.goto('/');
  await signIn(page, phone, demo.password);
  await expectTabs(page);
  await bottomTab(page, '我的').click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByLabel('旧密码').fill(demo.password);
  // The same password again: the change still ends every session, and later tests sign in alike.
  await page.getByLabel('新密码').fill(demo.password);
  await page.getByRole('button', { name: '保存' }).click();
  await settled(passwordField(page));

  await page.goBack();
  // Time for a wrong navigation to show itself; the sign-in is already on view, so the checks
  // below could pass too early.
  await page.waitForTimeout(500);
  await expectStillInApp(page, new URL(baseURL!).origin);
  await expect(passwordField(page)).toBeVisible();
  await expect(bottomTab(page, '我的')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
});

test('the back key is held while the court picker or the loading overlay is up', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await page.goto('/');

  // The overlay of a sign-in under way: held back, the request still answers.
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the resolver when the route
  // handler is installed.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the sign-in request until `release` is called. The overlay therefore stays up for as
  // long as the test needs, however fast the service is.
  await page.route('**/apij/login/getToken', async (route) => {
    await released;
    await route.continue();
  });
  await signIn(page, demo.phone, demo.password);
  const overlay = page.getByLabel('加载中...');
  await expect(overlay).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(500);
  await expectStillInApp(page, origin);
  await expect(overlay).toBeVisible();
  // Only now does the request go out, and the tabs prove that the back key did not cancel the
  // sign-in.
  release();
  await expectTabs(page);

  // Nothing lies below the tabs after a password sign-in: the picker must hold the back key.
  const courtBar = page.getByRole('button', { name: /法院$/ }).first();
  await courtBar.click();
  await settled(closeIcon(page));
  await page.goBack();
  await page.waitForTimeout(500);
  await expectStillInApp(page, origin);
  await expect(closeIcon(page)).toBeVisible();
  await shot(page, 'back-held-by-picker');
  await closeIcon(page).click();
  await expect(closeIcon(page)).toBeHidden();
  await expectTabs(page);
});

test('a long swipe to the right on the dashboard pages stays in the app and shows 标的物', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  // More than one tab can carry this name; leaving out test ids that start with `tab-` picks the
  // one on the dashboard.
  const auctions = page
    .getByRole('tab', { name: '拍卖' })
    .and(page.locator(':not([data-testid^="tab-"])'));
  await auctions.click();
  await settled(page.getByRole('region', { name: '本院拍卖' }));

  await swipe(page, 40, 340);
  await page.waitForTimeout(800);
  await expectStillInApp(page, new URL(baseURL!).origin);
  await settled(page.getByRole('region', { name: '本院标的物' }));
  await shot(page, 'swiped-to-subjects');
});

type Step = 'key' | 'arrow' | 'swipe' | 'open';

/** The Subject tab, a subject's detail and its "评价工作" above it, bottom first. */
const STACK = [
  { path: '/Subject', shows: (page: Page) => page.getByTestId('subject-list-0') },
  { path: '/Details', shows: (page: Page) => page.getByRole('heading', { name: '标的物详情' }) },
  { path: '/PJGongZuo', shows: (page: Page) => page.getByRole('heading', { name: '评价工作' }) },
];

/**
 * `depth` is the place in STACK of the screen now on view, and this opens the one above it. Depth
 * 2 is the top, so a mix must not open there.
 */
async function open(page: Page, depth: number) {
  if (depth === 0) {
    await page.getByTestId('subject-list-0').getByTestId('subject-card').first().click();
  } else {
    await page.getByRole('button', { name: '评价工作' }).click();
  }
}

// Each case starts on "评价工作" and mixes the back key, the title bar's arrow and the edge swipe;
// a step at the bottom of the stack leaves the app where it is.
const MIXES: Step[][] = [
  ['key', 'swipe', 'key', 'swipe'],
  ['key', 'key', 'key'],
  ['key', 'arrow', 'swipe'],
  ['arrow', 'key', 'swipe'],
  ['arrow', 'swipe', 'key'],
  ['arrow', 'arrow', 'key'],
  ['swipe', 'key', 'key'],
  ['swipe', 'arrow', 'swipe'],
  ['swipe', 'swipe', 'key'],
  ['key', 'open', 'swipe', 'key', 'open', 'open', 'key', 'swipe', 'swipe', 'key'],
  ['swipe', 'open', 'key', 'arrow', 'open', 'key', 'swipe', 'key'],
];

// One test for each mix, so a failure names its steps and each walk starts from a new sign-in.
for (const steps of MIXES) {
  test(`from 评价工作, ${steps.join(' + ')} walks the stack and stays in the app`, async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    await page.goto('/');
    await signIn(page, demo.phone, demo.password);
    await expectTabs(page);
    await bottomTab(page, '标的物').click();
    await expect(STACK[0].shows(page)).toBeVisible();
    await open(page, 0);
    await settled(STACK[1].shows(page));
    await open(page, 1);
    await settled(STACK[2].shows(page));

    // The expected place in STACK, counted apart from the app. For key, key, key it goes 2, 1, 0
    // and stays at 0, because `Math.max` stops it at the Subject tab.
    let depth = 2;
    for (const [index, step] of steps.entries()) {
      if (step === 'open') {
        await open(page, depth);
        depth += 1;
      } else {
        if (step === 'key') await page.goBack();
        if (step === 'arrow') {
          // Screens lower in the stack can still be in the page with arrows of their own; the last
          // visible arrow is that of the top screen.
          await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
        }
        if (step === 'swipe') await swipeBack(page);
        depth = Math.max(depth - 1, 0);
      }
      const where = `after step ${index + 1} (${step})`;
      // Settling comes first because the pathname below is compared once, without a retry.
      await settled(STACK[depth].shows(page));
      await expectStillInApp(page, origin);
      expect(new URL(page.url()).pathname, where).toBe(STACK[depth].path);
      // The screens that were left must be out of sight too, which an address alone does not show.
      // `toBeHidden` also accepts an element that is no longer in the page.
      for (const above of STACK.slice(depth + 1)) {
        await expect(above.shows(page), where).toBeHidden();
      }
    }
  });
}

// Opened from a link on another page, the tab's history holds that page before the app. Each step
// still closes one screen, and at the bottom the back key keeps the app on view: it never goes
// past the page before it, whichever mix of back key and swipe brought it there. No step adds a
// history entry: the tab's own back skips entries that a page added without a user gesture, so an
// entry added during a back would make a later back key jump past the app's own entries.
const BEFORE_APP: Step[][] = [
  ['key', 'swipe', 'key', 'key'],
  ['swipe', 'swipe', 'key', 'key'],
  ['key', 'key', 'key', 'key'],
  ['swipe', 'key', 'swipe', 'key'],
  ['key', 'key', 'swipe', 'key', 'key'],
];

/** The tab's history as the browser keeps it: each entry's id, and which one is on view. */
async function tabHistory(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  return { currentIndex, ids: entries.map((entry) => entry.id) };
}

for (const steps of BEFORE_APP) {
  test(`opened from another page, from 评价工作, ${steps.join(' + ')} walks the stack down to the app's first screen`, async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    // A link followed from another page, as a reminder text's link is.
    await page.goto(`data:text/html,<title>before</title><a href="${origin}/">Veltrane</a>`);
    await page.getByRole('link', { name: 'Veltrane' }).click();
    await page.waitForURL(`${origin}/**`);
    await signIn(page, demo.phone, demo.password);
    await expectTabs(page);
    await bottomTab(page, '标的物').click();
    await expect(STACK[0].shows(page)).toBeVisible();
    await open(page, 0);
    await settled(STACK[1].shows(page));
    await open(page, 1);
    await settled(STACK[2].shows(page));
    const history = await tabHistory(page);

    let depth = 2;
    for (const [index, step] of steps.entries()) {
      if (step === 'key') await page.goBack();
      if (step === 'swipe') await swipeBack(page);
      depth = Math.max(depth - 1, 0);
      const where = `after step ${index + 1} (${step})`;
      await settled(STACK[depth].shows(page));
      await page.waitForTimeout(300);
      await expectStillInApp(page, origin);
      expect(new URL(page.url()).pathname, where).toBe(STACK[depth].path);
      for (const above of STACK.slice(depth + 1)) {
        await expect(above.shows(page), where).toBeHidden();
      }
      expect(await tabHistory(page), where).toEqual(history);
    }
  });
}
