import { findChromium } from '../scripts/chromium.cjs';
import { bottomTab, demo, expectTabs, signIn, expect, test } from './support';

test('the page runs under its Content-Security-Policy without a single violation', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Both listeners must be in place before goto. The init script runs ahead of the page's own
  // scripts, so violations during the first load are also logged to the console and collected
  // there.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  // The chart, the lists and the account page: every kind of thing the app loads.
  for (const tab of ['标的物', '查封', '我的', '首页']) {
    await bottomTab(page, tab).click();
    await page.waitForLoadState('networkidle');
  }
  expect(violations).toEqual([]);
});

test('the sign-in screen and the Home tab come back from the back/forward cache, the API’s replies are never stored', async ({
  playwright,
  baseURL,
}) => {
  // Playwright's browser has the cache off unless told; a phone's browser has it on.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  try {
    const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      addEventListener('pageshow', (event) => {
        (window as unknown as { restored: boolean }).restored = event.persisted;
      });
    });
    const restoredAfterLeaving = async () => {
      // A page with a request still under way is not kept: the screen's requests end first.
      await page.waitForLoadState('networkidle');
      // Set again by the next `pageshow`: a page restored from the cache keeps this window.
      await page.evaluate(() => delete (window as unknown as { restored?: boolean }).restored);
      await page.goto('/files/none');
      await page.goBack({ waitUntil: 'commit' });
      const shown = await page.waitForFunction(
        () => (window as unknown as { restored?: boolean }).restored !== undefined,
      );
      await shown.dispose();
      expect(await page.evaluate(() => (window as unknown as { restored: boolean }).restored)).toBe(
        true,
      );
    };

    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await restoredAfterLeaving();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();

    await signIn(page, demo.phone, demo.password);
    await expectTabs(page);
    await page.reload();
    await expectTabs(page);
    await restoredAfterLeaving();
    await expectTabs(page);

    const reply = await page.request.get('/api/court/judge/getCourtList');
    expect(reply.headers()['cache-control']).toBe('no-store');
  } finally {
    await browser.close();
  }
});
