/*
 * Checks that addresses and screens stay in step, both ways: moving through the app changes the
 * path, and opening or reloading an address brings its screen back. The first test signs in,
 * pushes a list screen and reloads it, then goes back to the tabs. The second starts signed out at
 * a deep link.
 */
import {
  bottomTab,
  browserMonth,
  demo,
  expect,
  expectTabs,
  firstRoundDeals,
  readServiceDb,
  settled,
  shot,
  signIn,
  test,
} from './support';

/** The demo judge's own court. */
const ownCourtId = () =>
  readServiceDb(
    (db) =>
      (
        db.prepare('SELECT court_id AS id FROM user WHERE tel_no = ?').get(demo.phone) as {
          id: number;
        }
      ).id,
  );

test('the address names the screen on view; a reload opens it again above the tabs', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  // Polled because the address may change a moment after the tabs appear.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Home');
  await bottomTab(page, '标的物').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Subject');
  await bottomTab(page, '首页').click();

  await page
    .getByRole('tab', { name: '拍卖', exact: true })
    .and(page.locator(':not([data-testid^="tab-"])'))
    .click();
  await page.getByTestId('success-row-一拍').click();
  const heading = page.getByRole('heading', { name: '一拍成交' });
  await settled(heading);
  const url = new URL(page.url());
  expect(url.pathname).toBe('/CommonList');
  // The app writes the title as JSON, quotes included, so it is parsed before comparing.
  expect(JSON.parse(url.searchParams.get('title')!)).toBe('一拍成交');

  // The year comes from the browser's clock, not the test runner's. At most 20 cards are expected:
  // 27 deals expect 20, 7 expect 7.
  const { year } = await browserMonth(page);
  await page.reload();
  await settled(heading);
  // The reloaded screen asks again for the list: the year's deals, which the demo has on any day
  // but in a year's last seconds.
  await expect(page.getByTestId('common-list').getByTestId('subject-card')).toHaveCount(
    Math.min(firstRoundDeals(ownCourtId(), year), 20),
  );
  await shot(page, 'reloaded-common-list');
  // The tabs lie below the reopened screen.
  await page.goBack();
  await expectTabs(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/Home');
});

test('a link opened signed out leads through the sign-in to its screen', async ({ page }) => {
  await page.goto(`/CommonList?title=${encodeURIComponent('变卖成交')}`);
  await signIn(page, demo.phone, demo.password);
  await settled(page.getByRole('heading', { name: '变卖成交' }));
  // The link opened this screen directly, yet its back button must still lead to the tabs.
  await page.getByRole('button', { name: '返回' }).click();
  await expectTabs(page);
});
