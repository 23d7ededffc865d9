/*
 * Checks the subject lists, the search, the common list of deals and the viewing calendar against
 * counts and names read straight from the service's database. Expected values are taken from there
 * first, then the screens are driven and compared. For the subject tab the bodies of its requests
 * are recorded too, since a page loaded twice or too early would not show in the cards alone.
 * Several tests first assert that the seeded data is large enough for the paging they exercise.
 */
import { type Page } from '@playwright/test';

import {
  bottomTab,
  browserMonth,
  demo,
  expect,
  expectAccessible,
  firstRoundDeals,
  readServiceDb,
  settled,
  shot,
  signIn,
  test,
} from './support';

/**
 * Compared with the path of a request alone, so a query string would make no difference.
 */
const JUDGE_PAGE = '/api/cmsSubject/judge/findPage';

interface Court {
  id: number;
  name: string;
}

/** The demo judge's court and its sub-court with the most subjects. */
function demoCourts(): [Court, Court] {
  return readServiceDb((db) => {
    const own = db
      .prepare(
        'SELECT c.id, c.court_name AS name FROM court c JOIN user u ON u.court_id = c.id WHERE u.tel_no = ?',
      )
      .get(demo.phone) as Court;
    // The inner join leaves out sub-courts without subjects. When two have equally many, the lower
    // id wins, so the choice is the same on each run.
    const sub = db
      .prepare(
        `SELECT c.id, c.court_name AS name FROM court c JOIN cms_subject s ON s.court_id = c.id
         WHERE c.parent_id = ? GROUP BY c.id ORDER BY COUNT(*) DESC, c.id LIMIT 1`,
      )
      .get(own.id) as Court;
    return [own, sub];
  });
}

/** The size of each group of a court, and the names of "全部" in the order the tab lists them. */
function groupsOf(courtId: number) {
  return readServiceDb((db) => {
    // The extra condition is joined into the SQL as text, so it must stay a constant like those
    // below; the court id is bound. An empty string counts all subjects of the court.
    const count = (where: string) =>
      (
        db
          .prepare(`SELECT COUNT(*) AS n FROM cms_subject WHERE court_id = ? ${where}`)
          .get(courtId) as {
          n: number;
        }
      ).n;
    // Highest id first, the order the tab must show: names[0] belongs to the first card and
    // names[19] to the twentieth.
    const names = (
      db
        .prepare('SELECT subject_name AS name FROM cms_subject WHERE court_id = ? ORDER BY id DESC')
        .all(courtId) as { name: string }[]
    ).map((row) => row.name);
    return {
      all: count(''),
      soon: count('AND latest_state = 1'),
      deals: count('AND latest_state = 5'),
      names,
    };
  });
}

/** The bodies of the subject-list requests the page sends from now on. */
function recordRequests(page: Page, path: string) {
  // The returned array keeps filling after the function has returned, so a caller sees what was
  // sent up to the moment it looks. Call it before the step whose requests matter.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * The group is the number in the list's test id: 0 for "全部", 1 for "即将开拍", 2 for "最新成交". Searching
 * inside one list keeps the cards of the others out of the count.
 */
const cards = (page: Page, group: number) =>
  page.getByTestId(`subject-list-${group}`).getByTestId('subject-card');

/**
 * The pointer has to be over the list for the wheel to scroll it. The distance is far more than
 * the loaded cards need, and the browser stops at the end.
 */
async function scrollToEnd(page: Page, group: number) {
  const list = page.getByTestId(`subject-list-${group}`);
  await list.hover();
  await page.mouse.wheel(0, 20_000);
}

test('the Subject tab pages through the court’s subjects, switches groups and follows the court', async ({
  page,
}) => {
  const [own, sub] = demoCourts();
  const groups = groupsOf(own.id);
  // A precondition on the seeded data: both groups must run to more than two pages of ten.
  expect(groups.soon).toBeGreaterThan(20);
  expect(groups.deals).toBeGreaterThan(20);

  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  // Waits until the court is known, so that the first list request carries its id.
  await expect(page.getByRole('button', { name: own.name, exact: true })).toBeVisible();
  const sent = recordRequests(page, JUDGE_PAGE);
  await bottomTab(page, '标的物').click();
  await expect(page.getByText(`共${groups.all}条数据`)).toBeVisible();
  await expect(cards(page, 0)).toHaveCount(10);
  await expect(cards(page, 0).first()).toContainText(groups.names[0]);
  await settled(page.getByRole('tab', { name: '全部' }));
  await expectAccessible(page);
  await shot(page, 'subjects-all');

  // Each scroll brings one more page of ten. Waiting for the last card of that page, nth(19) and
  // then nth(29), keeps the next scroll from starting before the page has landed.
  for (const count of [20, 30]) {
    await scrollToEnd(page, 0);
    await expect(cards(page, 0).nth(count - 1)).toContainText(groups.names[count - 1]);
  }
  // Exactly three requests in page order: a page asked for twice or skipped would change this
  // list.
  expect(sent.map((body) => [body.queryType, body.currentPage, body.courtId])).toEqual([
    [0, 1, own.id],
    [0, 2, own.id],
    [0, 3, own.id],
  ]);

  await page.getByRole('tab', { name: '即将开拍' }).click();
  await expect(page.getByText(`共${groups.soon}条数据`)).toBeVisible();
  await expect(cards(page, 1)).toHaveCount(10);
  await shot(page, 'subjects-soon');
  await page.getByRole('tab', { name: '最新成交' }).click();
  await expect(page.getByText(`共${groups.deals}条数据`)).toBeVisible();
  await expect(cards(page, 2).first()).toContainText('成交价：');
  await shot(page, 'subjects-deals');

  // Another court on the dashboard: the page on view and "全部" follow it.
  const subGroups = groupsOf(sub.id);
  await bottomTab(page, '首页').click();
  await page.getByRole('button', { name: own.name, exact: true }).click();
  await page.getByRole('button', { name: sub.name, exact: true }).click();
  // The court list must have closed first; until then its entry could answer to the same name as
  // the bar.
  await expect(page.getByRole('button', { name: '关闭' })).toBeHidden();
  await expect(page.getByRole('button', { name: sub.name, exact: true })).toBeVisible();
  await bottomTab(page, '标的物').click();
  // "最新成交" was on view when the tab was left, so its total for the new court is expected first.
  await expect(page.getByText(`共${subGroups.deals}条数据`)).toBeVisible();
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(page.getByText(`共${subGroups.all}条数据`)).toBeVisible();
  await expect(cards(page, 0).first()).toContainText(subGroups.names[0]);
  // On its return the tab rebuilt "全部" and the page on view for the new court.
  const forSub = sent.filter((body) => body.courtId === sub.id && body.currentPage === 1);
  // Only the first two count, because the tap on "全部" may have sent another request since. "全部"
  // comes before the group on view.
  expect(forSub.slice(0, 2).map((body) => body.queryType)).toEqual([0, 2]);

  // A card opens the subject's detail.
  await cards(page, 0).first().click();
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect(page.getByTestId('subject-list-0')).toBeHidden();
});

test('"全部" rebuilt from page 1 after a switch shows its first card and loads page 2 only at its end', async ({
  page,
}) => {
  const [own] = demoCourts();
  const groups = groupsOf(own.id);
  // Sixty cards get loaded below, so more than 70 leaves at least one further page that a wrong
  // load could fetch.
  expect(groups.all).toBeGreaterThan(70);

  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('button', { name: own.name, exact: true })).toBeVisible();
  await bottomTab(page, '标的物').click();
  await expect(cards(page, 0)).toHaveCount(10);
  // Five scrolls, for 20, 30, 40, 50 and 60 cards, leave the list far down before the switch.
  for (let count = 20; count <= 60; count += 10) {
    await scrollToEnd(page, 0);
    await expect(cards(page, 0).nth(count - 1)).toContainText(groups.names[count - 1]);
  }

  await page.getByRole('tab', { name: '即将开拍' }).click();
  await expect(page.getByText(`共${groups.soon}条数据`)).toBeVisible();
  // Recording starts after the other group has loaded, so the list holds only what the return to
  // "全部" causes.
  const sent = recordRequests(page, JUDGE_PAGE);
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(cards(page, 0).first()).toContainText(groups.names[0]);
  // The text check also passes for a card scrolled out of view; this one proves that the list is
  // back at its top.
  await expect(cards(page, 0).first()).toBeInViewport();
  // Time for any end-of-list load that a stale scroll offset would set off.
  await page.waitForTimeout(1500);
  await expect(cards(page, 0)).toHaveCount(10);
  expect(sent.map((body) => [body.queryType, body.currentPage])).toEqual([[0, 1]]);

  await scrollToEnd(page, 0);
  await expect(cards(page, 0).nth(19)).toContainText(groups.names[19]);
  // Reaching the end adds page 2 once, with no repeat of page 1 and no jump to page 3.
  expect(sent.map((body) => [body.queryType, body.currentPage])).toEqual([
    [0, 1],
    [0, 2],
  ]);
});

test('the search finds the first 30 subjects whose name holds the text', async ({ page }) => {
  const [own] = demoCourts();
  const term = '有限公司';
  // instr looks for the text as it stands, with no wildcards. There must be more than 30 matches,
  // or the limit checked below would prove nothing.
  const matches = readServiceDb(
    (db) =>
      (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM cms_subject WHERE court_id = ? AND instr(subject_name, ?) > 0',
          )
          .get(own.id, term) as { n: number }
      ).n,
  );
  expect(matches).toBeGreaterThan(30);

  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('button', { name: own.name, exact: true })).toBeVisible();
  await bottomTab(page, '标的物').click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('heading', { name: '标的物搜索' })).toBeVisible();
  await page.getByPlaceholder('请输入搜索标的物').fill(term);
  // The same button name as on the tab: the first press opened the search screen, and this one,
  // after its heading has shown, runs the search.
  await page.getByRole('button', { name: '搜索' }).click();
  const results = page.getByTestId('search-results').getByTestId('subject-card');
  await expect(results.first()).toContainText(term);
  await page.getByTestId('search-results').hover();
  await page.mouse.wheel(0, 20_000);
  await expect(results.last()).toContainText(term);
  expect(await results.count()).toBeLessThanOrEqual(30);
  // The start price as sent, in yuan; a subject not yet put up has none.
  await expect(results.filter({ hasText: /起拍价：\d+元/ }).first()).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'subject-search');
});

test('the dashboard opens the common list of first-round deals and the viewing schedule', async ({
  page,
}) => {
  const [own] = demoCourts();
  await page.goto('/');
  // The list holds the deals of the year on the phone's clock; the demo has them on any day but
  // in the last seconds of a year, which a run begun then may cross into.
  const { year } = await browserMonth(page);
  // Counted for the year of the browser's clock, the same clock the screen goes by.
  const deals = firstRoundDeals(own.id, year);
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('button', { name: own.name, exact: true })).toBeVisible();
  await page
    .getByRole('tab', { name: '拍卖', exact: true })
    .and(page.locator(':not([data-testid^="tab-"])'))
    .click();
  await page.getByTestId('success-row-一拍').click();
  await expect(page.getByRole('heading', { name: '一拍成交' })).toBeVisible();
  const list = page.getByTestId('common-list').getByTestId('subject-card');
  // The first page holds up to 20 cards: 7 deals give 7 cards, 35 give 20.
  await expect(list).toHaveCount(Math.min(deals, 20));
  await expectAccessible(page);
  await shot(page, 'common-list');
  if (deals > 20) {
    await page.getByTestId('common-list').hover();
    await page.mouse.wheel(0, 20_000);
    // The next page is appended below the first (the list mounts only the cards near the view).
    await expect.poll(() => list.count()).toBeGreaterThan(20);
  }
  await page.getByRole('button', { name: '返回' }).click();

  // The guided-viewing row opens the schedule of this month.
  const today = await browserMonth(page);
  // The month is padded to two digits, so March 2026 becomes 2026-03. That form matches both the
  // first seven characters of date_start and the calendar button's name.
  const month = `${today.year}-${String(today.month).padStart(2, '0')}`;
  const days = readServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT substr(date_start, 1, 10) AS day, COUNT(*) AS n FROM cms_goods_date
           WHERE court_id = ? AND substr(date_start, 1, 7) = ? GROUP BY day ORDER BY day`,
        )
        .all(own.id, month) as { day: string; n: number }[],
  );
  // An empty month would also make the reduce below throw, as it has no starting value.
  expect(days.length).toBeGreaterThan(0);
  // "标的物" names a tab of the bottom bar as well as one inside the dashboard; leaving out the test
  // ids that start with "tab-" picks the inner one, the reverse of bottomTab.
  await page
    .getByRole('tab', { name: '标的物', exact: true })
    .and(page.locator(':not([data-testid^="tab-"])'))
    .click();
  await page.getByRole('button', { name: /^引领看样/ }).click();
  await expect(page.getByRole('heading', { name: '看样安排' })).toBeVisible();
  await page.getByRole('button', { name: `${month} 展开日历` }).click();
  // The string spreads into seven single characters, so exactly seven headings are expected, in
  // this order, with Monday first.
  await expect(page.getByTestId(/^month-calendar\.header\.dayName_/)).toHaveText([
    ...'一二三四五六日',
  ]);
  const marked = page.getByRole('button', { name: /有安排$/ });
  // The number of marks must equal the number of days with viewings, and the loop then finds each
  // of those days marked; together they rule out a mark on any other day.
  await expect(marked).toHaveCount(days.length);
  for (const { day } of days) {
    await expect(page.getByTestId(`month-calendar.day_${day}`)).toHaveAccessibleName(
      new RegExp(`${day} 有安排$`),
    );
  }
  // The strict comparison keeps the earlier day on a tie: counts of 3, 5 and 5 give the second
  // day.
  const busiest = days.reduce((a, b) => (b.n > a.n ? b : a));
  await page.getByTestId(`month-calendar.day_${busiest.day}`).click();
  // One row is expected for each viewing of that day, as counted in the database.
  await expect(page.getByTestId('viewing-row')).toHaveCount(busiest.n);
  await expect(page.getByTestId('viewing-row').first()).toContainText('看样员：');
  await expectAccessible(page);
  await shot(page, 'viewing-schedule');
});
