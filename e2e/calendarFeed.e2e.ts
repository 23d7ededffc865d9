/*
 * Checks the calendar subscription block on the My page from the user's side and from the
 * calendar's side. The address shown is read from the page and requested over HTTP, then compared
 * with the clipboard after copying. Renewing it comes last, since that ends the address the
 * earlier steps use.
 */
import path from 'node:path';

import {
  bottomTab,
  demo,
  expect,
  expectAccessible,
  expectTabs,
  otherJudgePhones,
  settled,
  shot,
  signIn,
  test,
} from './support';

/**
 * Anchored at both ends, so it finds only an element whose whole text is the address, and that
 * text can be requested as it stands.
 */
const FEED_ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/apij\/calendar\/[\w-]{22}\.[\w-]{43}\.ics$/;

test('the My page shows the calendar feed address and copies it; a new address ends the old', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back from inside the page, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Not the demo judge, whose feed other tests may read.
  const phone = otherJudgePhones()[1];
  await page.goto('/');
  await signIn(page, phone, demo.password);
  await expectTabs(page);
  await bottomTab(page, '我的').click();
  const shown = page.getByText(FEED_ADDRESS);
  await settled(shown);
  const address = (await shown.textContent()) ?? '';
  await expect(page.getByLabel('订阅地址二维码')).toBeVisible();

  // What a phone's calendar gets at that address, without signing in.
  const feed = await page.request.get(address);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toMatch(/^text\/calendar/);
  expect(await feed.text()).toContain('BEGIN:VTIMEZONE');

  const block = page.getByRole('heading', { name: '日历订阅' }).locator('..');
  await block.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await shot(page, 'calendar-feed');
  // The README's picture of the block, before any toast covers it.
  await block.screenshot({
    scale: 'css',
    path: path.join(
      process.env.E2E_RESULTS_DIR ?? 'test-results',
      'screens',
      'calendar-feed-block.png',
    ),
  });

  await page.getByRole('button', { name: '复制地址' }).click();
  await expect(page.getByText('已复制订阅地址')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await page.getByRole('button', { name: '重新生成地址' }).click();
  await expect(page.getByText('重新生成订阅地址？')).toBeVisible();
  await settled(page.getByRole('button', { name: '确定生成' }));
  await shot(page, 'calendar-feed-confirm');
  await page.getByRole('button', { name: '确定生成' }).click();
  await expect(page.getByText('已生成新地址')).toBeVisible();
  const renewed = page.getByText(FEED_ADDRESS);
  // Waiting for the text to change comes before reading it; read straight after the toast, it
  // could still be the old address, and the 403 and 200 checks would then ask the same one.
  await expect(renewed).not.toHaveText(address);
  const next = (await renewed.textContent()) ?? '';
  expect((await page.request.get(address)).status()).toBe(403);
  expect((await page.request.get(next)).status()).toBe(200);
});
