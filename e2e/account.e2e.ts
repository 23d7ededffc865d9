/*
 * Drives a judge's account in a real browser: sign-in by texted code and by password, a password
 * change, signing out, and the agreement that can be read before signing in. Each test starts at
 * the root address and does its own sign-in, so none needs a session left by another. The password
 * test leaves its account on a new password, which is why it must not share a phone with tests
 * that use the demo password. Most checks pair a screen that must appear with tabs that must be
 * gone.
 */
import { type Page } from '@playwright/test';

import {
  bottomTab,
  demo,
  expectTabs,
  otherJudgePhones,
  settled,
  shot,
  signIn,
  smsOutbox,
  expectAccessible,
  expect,
  test,
} from './support';

const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');

async function openMyPage(page: Page) {
  await bottomTab(page, '我的').click();
  await settled(page.getByRole('button', { name: '退出登录' }));
}

test('a judge signs in with a texted code, and back on the tabs shows the password sign-in', async ({
  page,
}) => {
  const [phone] = otherJudgePhones();
  const outbox = smsOutbox();
  await page.goto('/');
  await page.getByRole('link', { name: '短信验证码登录' }).click();
  await settled(page.getByRole('heading', { name: '短信验证码登录' }));
  await expectAccessible(page);
  await shot(page, 'sms-login');

  // The password sign-in stays below this screen: take the fields of the top one.
  await page.getByPlaceholder('请输入手机号').last().fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await outbox.nextCode(phone);
  // The pattern takes a single digit: 倒计时9秒 matches, 倒计时59秒 does not.
  await expect(page.getByText(/^倒计时\d秒$/)).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(code);
  await expect(page.getByPlaceholder('请输入验证码')).toHaveAttribute('type', 'password');
  await shot(page, 'sms-login-counting');

  await page.getByRole('button', { name: '登录' }).click();
  await expectTabs(page);
  await settled(bottomTab(page, '我的'));
  await shot(page, 'sms-login-tabs');

  await page.goBack();
  await settled(passwordField(page));
  // A count of zero asks for the tab bar to be out of the document, not merely covered by the
  // sign-in screen.
  await expect(bottomTab(page, '首页')).toHaveCount(0);
  await shot(page, 'sms-login-back');
});

test('a judge changes the password and then signs in with the new one only', async ({ page }) => {
  // Not the demo judge: the other browser tests sign in with the demo password.
  const phones = otherJudgePhones();
  const phone = phones[phones.length - 1];
  const newPassword = 'n3w-Secret-9';
  await page.goto('/');
  await signIn(page, phone, demo.password);
  await expectTabs(page);
  await openMyPage(page);
  await expectAccessible(page);
  await shot(page, 'my-page');

  await page.getByRole('button', { name: '修改密码' }).click();
  await settled(page.getByRole('heading', { name: '修改密码' }));
  await page.getByPlaceholder('请输入').first().fill('not-the-password');
  await page.getByPlaceholder('请输入').last().fill(newPassword);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('原密码错误')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'reset-password-refused');
  // The refusal must leave the form filled in. The second attempt below refills only the old
  // password and relies on the new one still standing in the last field.
  await expect(page.getByPlaceholder('请输入').first()).toHaveValue('not-the-password');

  await page.getByPlaceholder('请输入').first().fill(demo.password);
  await page.getByRole('button', { name: '保存' }).click();
  await settled(passwordField(page));
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('');
  await shot(page, 'reset-password-done');

  // The old password goes first, because its refusal leaves the sign-in screen up for the next
  // try; after a success there would be no form to fill.
  await signIn(page, phone, demo.password);
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await signIn(page, phone, newPassword);
  await expectTabs(page);
});

test('signing out opens the password sign-in, also after a reload', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  await openMyPage(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await settled(passwordField(page));
  await expect(bottomTab(page, '我的')).toHaveCount(0);
  await shot(page, 'signed-out');

  await page.reload();
  await settled(passwordField(page));
  await expect(bottomTab(page, '首页')).toHaveCount(0);

  // Nothing lies below the sign-in screen: the back key never brings the tabs back.
  await page.goBack();
  // A check for absence passes at once, so this pause gives a late navigation time to bring the
  // tabs back before they are counted.
  await page.waitForTimeout(500);
  await expect(bottomTab(page, '首页')).toHaveCount(0);
});

test('the agreement scrolls under a title bar that stays in place', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const title = page.getByRole('heading', { name: '服务条款及隐私政策' });
  await settled(title);
  await expect(page.getByText('一、特别提示')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'agreement');

  // Scroll the way a user does, over the text; the page itself never scrolls.
  const last = page.getByText('十一、其他');
  const height = page.viewportSize()!.height;
  await page.mouse.move(195, 500);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 600);
        // A heading that has no box yet counts as Infinity and so as not reached. With a viewport
        // 800 high, a heading at y 790 gives 814 and the wheel turns again; at y 700 it gives 724
        // and the poll ends.
        return ((await last.boundingBox())?.y ?? Infinity) + 24 <= height;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  await expect(last).toBeInViewport();
  await expect(page.getByText('一、特别提示')).not.toBeInViewport();
  const bar = await title.boundingBox();
  // The two fallbacks differ so that a missing box fails here, as -1.
  expect(bar?.y ?? -1).toBeGreaterThanOrEqual(0);
  expect(bar?.y ?? Infinity).toBeLessThan(44);
  await shot(page, 'agreement-end');
});
