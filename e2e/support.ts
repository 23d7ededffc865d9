import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../server/config';

// The seeded demo judge, from the same settings the service under test reads.
const { demoPhone, demoPassword } = loadConfig();
export const demo = { phone: demoPhone, password: demoPassword };

/** Saves a screenshot of the page under the results folder, outside the repository. */
export async function shot(page: Page, name: string) {
  const dir = path.join(process.env.E2E_RESULTS_DIR ?? 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export const tabLabels = ['首页', '标的物', '查封', '我的'];

export async function expectTabs(page: Page) {
  for (const label of tabLabels) {
    const tab = page.getByRole('tab', { name: label });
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
