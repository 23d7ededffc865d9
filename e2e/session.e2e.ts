/*
 * Checks that one judge's court never shows to the next judge who signs in on the same page,
 * whether the earlier session was ended from elsewhere or by signing out. Two seeded judges of
 * different courts are read from the service's database, so a leftover court name gives itself
 * away. The court-list request is held back around the second sign-in: whatever shows in that gap
 * comes from the page's own state, and after the release the right court must appear.
 */
import { type Page, type APIRequestContext } from '@playwright/test';

import {
  bottomTab,
  demo,
  expectTabs,
  readServiceDb,
  settled,
  shot,
  signIn,
  expectAccessible,
  expect,
  test,
} from './support';

interface Judge {
  phone: string;
  name: string;
  courtName: string;
}

/** The demo judge and a seeded judge of another court (all seeded judges share the password). */
function judges(): { first: Judge; other: Judge } {
  // The demo judge is found by phone; the other is the first by user id whose court differs. Both
  // must be in the seeded data, since neither lookup has a fallback.
  return readServiceDb((db) => {
    const rows = db
      .prepare(
        `SELECT u.tel_no AS phone, u.name, u.court_id AS courtId, c.court_name AS courtName
         FROM user u JOIN court c ON c.id = u.court_id WHERE u.type = 'judge' ORDER BY u.id`,
      )
      .all() as (Judge & { courtId: number })[];
    const first = rows.find((row) => row.phone === demo.phone)!;
    const other = rows.find((row) => row.courtId !== first.courtId)!;
    return { first, other };
  });
}

/** Changes a judge's password to itself from another client: every session of theirs ends. */
async function revokeSessionsElsewhere(request: APIRequestContext, phone: string) {
  // Signs in through the API, outside the page, because the password change needs a session of its
  // own.
  const signedIn = await (
    await request.post('/apij/login/getToken', {
      data: { password: demo.password, username: phone, smsCode: '', type: 'judge' },
    })
  ).json();
  expect(signedIn.code).toBe('100');
  // The new password equals the old one, so the sign-ins of later tests on this worker's service
  // still work. The header is put together from the sign-in reply.
  const changed = await (
    await request.post('/api/userInfo/updatePwd', {
      headers: { 'Access-Token': `${signedIn.digest},${signedIn.telNo},${signedIn.uid},1` },
      data: { oldPwd: demo.password, newPwd: demo.password },
    })
  ).json();
  expect(changed.code).toBe('100');
}

/** Holds the court-list reply back until `release`, to look at the screens before it lands. */
async function holdCourtList(page: Page) {
  // A promise runs its executor at once, so release already is the resolver when it is returned;
  // the empty function is never the one handed out.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The request waits in the browser and goes to the service only after the release. The promise
  // then stays resolved, so later court-list requests pass without waiting.
  await page.route('**/api/court/judge/getCourtList', async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * The exact match keeps out a court whose longer name contains this one.
 */
const courtBar = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The court line under the user's name on the my page. */
const myCourtLine = (page: Page, userName: string) =>
  page.getByText(userName, { exact: true }).locator('xpath=following-sibling::*[1]');

test('a session ended elsewhere lands on the sign-in screen with the reason, and the next judge sees nothing of it', async ({
  page,
  request,
}) => {
  const { first, other } = judges();
  await page.goto('/');
  await signIn(page, other.phone, demo.password);
  await expectTabs(page);
  await expect(courtBar(page, other.courtName)).toBeVisible();

  await revokeSessionsElsewhere(request, other.phone);

  // The next request of the app meets the ended session.
  await courtBar(page, other.courtName).click();
  // The bar and the entry in the opened list carry the same court name; the last match in the
  // document is taken as the entry.
  await page.getByRole('button', { name: other.courtName }).last().click();
  await settled(page.getByPlaceholder('请输入密码'));
  await expect(page.getByRole('alert', { name: '登录已失效,请重新登录' })).toBeVisible();
  await expect(bottomTab(page, '首页')).toHaveCount(0);
  // Leaving for the sign-in screen is not enough: the stored token has to be removed as well.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
  await expectAccessible(page);
  await shot(page, 'session-ended');

  // Set up before the sign-in, so that the first court-list request after it is already caught.
  const held = await holdCourtList(page);
  await signIn(page, first.phone, demo.password);
  await expectTabs(page);
  await expect(page.getByText(other.courtName)).toHaveCount(0);
  held.release();
  await expect(courtBar(page, first.courtName)).toBeVisible();
});

test('after signing out, the next judge sees none of the first judge’s data', async ({ page }) => {
  const { first, other } = judges();
  await page.goto('/');
  await signIn(page, first.phone, demo.password);
  await expect(courtBar(page, first.courtName)).toBeVisible();
  await bottomTab(page, '我的').click();
  await expect(myCourtLine(page, first.name)).toHaveText(first.courtName);
  await page.getByRole('button', { name: '退出登录' }).click();
  await settled(page.getByPlaceholder('请输入密码'));

  const held = await holdCourtList(page);
  await signIn(page, other.phone, demo.password);
  await expectTabs(page);
  await expect(page.getByText(first.courtName)).toHaveCount(0);
  await bottomTab(page, '我的').click();
  // The new judge's name is there, but the line under it has to stay empty until the list arrives;
  // the earlier judge's court here would be a leftover.
  await expect(myCourtLine(page, other.name)).toHaveText('');
  await expect(page.getByText(first.courtName)).toHaveCount(0);
  await shot(page, 'next-judge-before-court-list');
  held.release();
  await expect(myCourtLine(page, other.name)).toHaveText(other.courtName);
});
