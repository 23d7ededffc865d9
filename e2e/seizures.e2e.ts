/*
 * Drives the seizure tab as the demo judge: a full entry, a save refused for a missing case
 * number, a detail opened by address, and terms the service refuses. In the full entry the test
 * computes the expected dates with the service's sealUpDates, then looks for them on the form, on
 * the card, in the stored row and in the detail. The tests share their worker's service, so a
 * seizure saved by one stays in the database for those after it. The database is only read here;
 * what changes goes through the screens.
 */
import { sealUpDates } from '../server/sealUp/term';
import {
  bottomTab,
  browserMonth,
  demo,
  readServiceDb,
  settled,
  shot,
  signIn,
  expectAccessible,
  expect,
  test,
} from './support';

/**
 * Divides a difference of two instants in milliseconds into days for the count on the card.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

test('a seizure entered on the form gets its dates from the service and shows on the tab and in its detail', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await bottomTab(page, '查封').click();
  const addButton = page.getByRole('button', { name: '查封录入' });
  await expect(addButton).toBeVisible();
  // The seeded demo court has seizures in every group.
  await expect(page.getByText('距提醒日').first()).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'supervise-all');
  await page.getByRole('tab', { name: '即将到期' }).click();
  await expect(page.getByTestId('seizure-group-1').getByText('距提醒日').first()).toBeVisible();
  // Being visible is not enough for a screenshot: this waits until two readings of the element's
  // box, 150 ms apart, agree.
  await settled(page.getByTestId('seizure-group-1').getByText('距提醒日').first());
  await shot(page, 'supervise-expiring');
  await page.getByRole('tab', { name: '全部' }).click();

  await addButton.click();
  await expect(page.getByRole('heading', { name: '查封录入' })).toBeVisible();
  // The name is the key by which the card and the stored row are found again, so it has to differ
  // from earlier entries. Its number is the last five digits of the time in milliseconds
  // (1700000012345 gives 12345) and comes round again after 100 seconds.
  const assetName = `滨江区江南大道${Date.now() % 100000}号`;
  await page.getByLabel('资产名称').fill(assetName);
  await page.getByRole('button', { name: '资产类型' }).click();
  await page.getByRole('radio', { name: '不动产' }).click();
  // Also while the sheet fades out: what is closing is out of reach, and no text in it is judged.
  await expectAccessible(page);
  await page.getByLabel('执行案号').fill('(2024)浙0108执123号');
  // The button's text is its label followed by the date the form has preset. Taking the date from
  // there keeps the expected dates tied to what the form really sends.
  const sealDate = (await page.getByRole('button', { name: '查封日期' }).textContent())!
    .replace('查封日期', '')
    .trim();
  // Stops here if the button held anything but a plain date, before sealUpDates is given it.
  expect(sealDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await page.getByLabel('查封年限').fill('2');
  await page.getByLabel('查封月份').fill('3');

  // The term is the 2 years and 3 months just typed. The notice periods of 30 and 45 days must
  // agree with those the service applies, or the two reminder lines below do not match.
  const dates = sealUpDates({ sealDate, years: 2, months: 3 }, { judgeDays: 30, staffDays: 45 });
  await expect(page.getByText(`法官提醒：\u00a0\u00a0${dates.judgeNoticeDate}`)).toBeVisible();
  await expect(page.getByText(`法辅提醒：\u00a0\u00a0${dates.staffNoticeDate}`)).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'add-seizure');

  await page.getByRole('button', { name: '保存' }).click();
  const card = page.getByRole('button', { name: assetName });
  await expect(card).toBeVisible();
  await settled(addButton);
  // Counted on the phone's clock.
  const { now } = await browserMonth(page);
  // Counts from now to UTC midnight of the reminder date, rounded to the nearest day. For a
  // reminder on 2026-05-01, 2026-04-28T06:00Z is 2.75 days before and gives 3, while 13:00Z is
  // about 2.46 before and gives 2. A reminder already past gives 0, not a negative number.
  const expectedDays = Math.max(
    0,
    Math.round((Date.parse(`${dates.judgeNoticeDate}T00:00:00Z`) - now) / DAY_MS),
  );
  await expect(card.getByTestId('seizure-days')).toHaveText(`${expectedDays}\u00a0\u00a0天`);
  await expect(card.getByText(`查封：${sealDate}`)).toBeVisible();
  await expect(card.getByText('不动产')).toBeVisible();
  await expect(card.getByText('2年')).toBeVisible();

  // Looks past the screens at the row itself, so dates that were shown but not stored are noticed.
  // Without a row the result is undefined and the comparison fails.
  const stored = readServiceDb(
    (db) =>
      db
        .prepare(
          'SELECT seal_end_date AS endDate, judge_notice_date AS judge FROM cms_seal_up WHERE assets_name = ?',
        )
        .get(assetName) as { endDate: string; judge: string },
  );
  expect(stored).toEqual({ endDate: dates.sealEndDate, judge: dates.judgeNoticeDate });

  await card.click();
  await settled(page.getByRole('heading', { name: '查封详情' }));
  await expect(page.getByText('执行案号：(2024)浙0108执123号')).toBeVisible();
  await expect(page.getByText(`查封日期：${sealDate}`)).toBeVisible();
  await expect(page.getByText('查封年限：2年3月')).toBeVisible();
  await expect(page.getByText(`预计提醒：${dates.judgeNoticeDate}`)).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'seizure-detail');
});

test('a refused save keeps what was typed and shows why', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await bottomTab(page, '查封').click();
  await page.getByRole('button', { name: '查封录入' }).click();
  // Only the asset name is filled in; the case number stays empty, and that is what the message
  // asks for.
  await page.getByLabel('资产名称').fill('浙A·12345小型轿车');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入执行案号')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'add-seizure-refused');
  // The message has to go away by itself, with the form still open behind it and its text kept.
  await expect(page.getByText('请输入执行案号')).toBeHidden({ timeout: 3000 });
  await expect(page.getByRole('heading', { name: '查封录入' })).toBeVisible();
  await expect(page.getByLabel('资产名称')).toHaveValue('浙A·12345小型轿车');
});

test('the link of a reminder text opens the seizure after sign-in', async ({ page }) => {
  // Takes the lowest id among the seizures of the demo judge's own court, reached through the
  // user's court_id.
  const seizure = readServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT s.id, s.assets_name AS name FROM cms_seal_up s JOIN user u ON u.court_id = s.court_id
           WHERE u.tel_no = ? ORDER BY s.id LIMIT 1`,
        )
        .get(demo.phone) as { id: number; name: string },
  );
  // The link is opened while signed out, so the seizure it names has to survive the sign-in.
  await page.goto(`/?seizure=${seizure.id}`);
  await signIn(page, demo.phone, demo.password);
  await settled(page.getByRole('heading', { name: '查封详情' }));
  await expect(page.getByText(seizure.name, { exact: true })).toBeVisible();
  // The address now names the detail itself, so a reload shows the same seizure.
  const url = new URL(page.url());
  expect([url.pathname, url.searchParams.get('seizure')]).toEqual(['/CFDetail', null]);
  // The id in the address is JSON: "12" with its quotes parses to the string compared here, while
  // a bare 12 would parse to a number and fail toBe.
  expect(JSON.parse(url.searchParams.get('id')!)).toBe(String(seizure.id));
  await shot(page, 'seizure-from-link');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '查封详情' })).toBeHidden();
});

test('a term the service refuses clears the reminders, says why under the term and is not saved', async ({
  page,
}) => {
  // Collects over the whole test, from before the first page load, so a save sent in any round of
  // the loop shows up in every later check.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/cmsSealUp/save')) saves.push(request.url());
  });
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await bottomTab(page, '查封').click();
  await page.getByRole('button', { name: '查封录入' }).click();
  await expect(page.getByRole('heading', { name: '查封录入' })).toBeVisible();
  await page.getByLabel('资产名称').fill('浙A·54321小型轿车');
  await page.getByLabel('执行案号').fill('(2024)浙0108执9号');
  const judgeLine = page.getByText(/^法官提醒：/);
  const staffLine = page.getByText(/^法辅提醒：/);
  const years = page.getByRole('textbox', { name: '查封年限', exact: true });
  const months = page.getByRole('textbox', { name: '查封月份', exact: true });

  // The first three rows are years that are not whole numbers from zero up. In the last row both
  // numbers are well formed and only the term they make together is refused.
  for (const [badYears, badMonths, msg] of [
    ['abc', '3', '查封年限须为整数'],
    ['-1', '3', '查封年限须为整数'],
    ['1.5', '3', '查封年限须为整数'],
    ['0', '0', '查封期限不能为零'],
  ]) {
    // Each round begins from a good term and waits for its date; the empty lines further down then
    // prove that a date was cleared, not that none had arrived yet.
    await years.fill('2');
    await months.fill('3');
    await expect(judgeLine).toHaveText(/^法官提醒：\u00a0\u00a0\d{4}-\d{2}-\d{2}$/);

    // The months go in first, so the last row passes through 2 years and 0 months and becomes a
    // zero term only with the years.
    await months.fill(badMonths);
    await years.fill(badYears);
    const refusal = page.getByText(msg, { exact: true });
    await expect(refusal).toBeVisible();
    await expect(judgeLine).toHaveText('法官提醒：\u00a0\u00a0');
    await expect(staffLine).toHaveText('法辅提醒：\u00a0\u00a0');
    // The reason stands under the term it is about.
    const field = (await years.boundingBox())!;
    // One pixel of overlap is allowed: for a field at y 300 that is 40 high, the message must
    // start below 339.
    expect((await refusal.boundingBox())!.y).toBeGreaterThan(field.y + field.height - 1);
    await shot(page, `add-seizure-term-${badYears}`);

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '查封录入' })).toBeVisible();
    // A request that must not happen cannot be waited for, so a wrong save gets 300 ms to go out
    // before the list is checked.
    await page.waitForTimeout(300);
    expect(saves).toEqual([]);

    // A new term clears the reason.
    await years.fill('2');
    // The first three rows share one message; it must be gone here, or the next round would take
    // the old one for its own.
    await expect(refusal).toBeHidden();
  }
});
