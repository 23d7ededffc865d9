/*
 * Covers the way in: a refused and an accepted password, the inactive button, the screens pushed
 * over the sign-in, and the picture the page shows before its scripts run. Most steps go through
 * the shared signIn helper, which replaces the typed texts and ticks the agreement only when it is
 * not ticked yet, so it can be called again after a refusal. The last test opens browser contexts
 * of its own, because it needs visitors with nothing stored.
 */
import {
  demo,
  expectTabs,
  shot,
  signIn,
  swipeBack,
  expectAccessible,
  expect,
  test,
} from './support';

test('a new user signs in with a password and stays signed in across a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'login');

  // A wrong password: the service's message shows for about a second; the typed texts stay.
  await signIn(page, demo.phone, 'not-the-password');
  const refusal = page.getByText('账号或密码错误');
  await expect(refusal).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'login-refused');
  await expect(refusal).toBeHidden({ timeout: 3000 });
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(demo.phone);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('not-the-password');

  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  // The sign-in screen leaves the stack once the tabs have slid in over it.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'tabs');

  // The page starts afresh but the browser's storage stays, so the tabs can only come back from a
  // kept session.
  await page.reload();
  await expectTabs(page);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
});

test('the sign-in button stays inactive until both texts are typed and the agreement is ticked', async ({
  page,
}) => {
  await page.goto('/');
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('/apij/login/getToken')) sent += 1;
  });
  await page.getByPlaceholder('请输入手机号').fill(demo.phone);
  await page.getByPlaceholder('请输入密码').fill(demo.password);
  // With both texts filled, the unticked agreement is the only thing missing. The forced click
  // skips Playwright's wait for an enabled button, which would otherwise run into the timeout.
  await page.getByRole('button', { name: '登录' }).click({ force: true });
  // Gives a wrongly sent request time to leave before the count is read.
  await page.waitForTimeout(300);
  expect(sent).toBe(0);
  await expect(page.getByRole('button', { name: '登录' })).toHaveCSS(
    'background-color',
    'rgb(236, 236, 236)',
  );
});

test('the back key and the swipe-back close a pushed screen and keep what was typed', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(demo.phone);
  // Ticked before leaving, so that the return can prove both the text and the tick were kept.
  await page.getByRole('checkbox').click();
  await page.getByRole('link', { name: '《隐私协议》' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
  await page.goBack();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(demo.phone);
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  expect(new URL(page.url()).pathname).toBe('/');

  // The swipe from the left edge closes it too.
  const agreementTitle = page.getByRole('heading', { name: '服务条款及隐私政策' });
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(agreementTitle).toBeVisible();
  // Sends real touch events from x 5 to x 320 through a Chromium debugging session, as a mouse
  // drag would not be a touch.
  await swipeBack(page);
  await expect(agreementTitle).toBeHidden();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(demo.phone);
});

test('the page draws the sign-in’s title bar and emblem before its scripts run, where the screen draws them', async ({
  browser,
  baseURL,
}) => {
  // The strip compared in both pictures: the full width of the window and its top 180 pixels.
  const clip = { x: 0, y: 0, width: 390, height: 180 };
  // A new visitor whose main script has not arrived yet: only the page's own first paint shows.
  const held = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
  const early = await held.newPage();
  // Aborted rather than held: a script still pending would keep the load event, awaited below,
  // from firing.
  await early.route(/\/_expo\/static\/js\/web\/index-/, (route) => route.abort());
  await early.goto('/');
  await expect(early.locator('#first-paint')).toBeVisible();
  await early.waitForLoadState('load');
  const firstPaint = await early.screenshot({ clip });
  await held.close();

  // The screen drawn, the first paint gone, and the same pixels where it was.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Repeats the screenshot until its PNG bytes equal the first one, which allows the screen time
  // to finish drawing but no lasting difference of even one pixel.
  await expect.poll(() => page.screenshot({ clip })).toEqual(firstPaint);

  // Signed in, a reload never shows it, nor asks for the emblem.
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  // Listens only from here on, so the emblem requested for the earlier sign-in screen does not
  // count.
  const emblems: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('login-emblem')) emblems.push(request.url());
  });
  await page.reload();
  await expectTabs(page);
  // Passes both when the element is absent and when it is present but not displayed.
  await expect(page.locator('#first-paint')).toBeHidden();
  expect(emblems).toEqual([]);
  await context.close();
});
