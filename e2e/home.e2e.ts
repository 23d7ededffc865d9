/*
 * Checks the dashboard against figures computed directly from the service's tables, so the screen
 * is compared with the data and not with fixed numbers. Two courts are read before the browser
 * opens: the demo judge's own and one of its sub-courts. The test then walks the first court's
 * subjects and auctions pages, switches court in the picker and checks both pages again. Text
 * checks rely on regular expressions built from those figures, and later steps depend on the page
 * the earlier ones left open.
 */
import { type Page } from '@playwright/test';

import {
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

/** What the dashboard should show for one court, read straight from the service's tables. */
interface CourtFigures {
  id: number;
  name: string;
  entrusted: number;
  done: number;
  /**
   * Counts subjects, not rounds: a subject with three goods rows in states other than 1 adds one.
   */
  putUp: number;
  surveys: number;
  bookings: number;
  calls: number;
  talkSeconds: number;
  /** Subjects per dashboard category, in the order of the chart's slices. */
  categories: number[];
  /** Sold share of the finished first-auction rounds, or null when none finished. */
  firstRoundRate: number | null;
  /**
   * Null when no subject of the court has a deal price; the test then skips the check of the top
   * deal.
   */
  topDeal: { name: string; price: number } | null;
}

/**
 * Gathers the figures inside one readServiceDb callback. Every query takes the court id as its
 * single parameter, which is what lets the helper below serve them all.
 */
function courtFigures(courtId: number): CourtFigures {
  return readServiceDb((db) => {
    // Returns the first column of the first row, so it suits only queries that yield one row with
    // one value. An unknown court id would make the name query return no row and Object.values
    // throw.
    const one = (query: string) => Object.values(db.prepare(query).get(courtId) as object)[0];
    const byCategory = new Map(
      (
        db
          .prepare(
            `SELECT t.category, COUNT(*) AS n FROM cms_subject s
             JOIN cms_subject_type t ON t.id = s.subject_type_id
             WHERE s.court_id = ? GROUP BY t.category`,
          )
          .all(courtId) as { category: string; n: number }[]
      ).map((row) => [row.category, row.n]),
    );
    // SUM adds 1 for each row in state 5 and 0 for state 3. Over no rows it gives null while COUNT
    // gives 0, so the count is tested before dividing: 3 sold of 8 finished gives 0.375, none
    // finished gives null.
    const rounds = db
      .prepare(
        `SELECT SUM(state = 5) AS sold, COUNT(*) AS finished FROM goods
         WHERE court_id = ? AND pm_state IN (1, 11) AND state IN (3, 5)`,
      )
      .get(courtId) as { sold: number | null; finished: number };
    // Equal prices are settled by the lower id, which keeps the expected subject the same from run
    // to run.
    const topDeal = db
      .prepare(
        `SELECT subject_name AS name, deal_price AS price FROM cms_subject
         WHERE court_id = ? AND deal_price IS NOT NULL ORDER BY deal_price DESC, id LIMIT 1`,
      )
      .get(courtId) as { name: string; price: number } | undefined;
    return {
      id: courtId,
      name: one('SELECT court_name FROM court WHERE id = ?') as string,
      entrusted: one('SELECT COUNT(*) FROM cms_subject WHERE court_id = ?') as number,
      done: one('SELECT COUNT(*) FROM cms_subject WHERE court_id = ? AND state = 3') as number,
      putUp: one(
        'SELECT COUNT(DISTINCT subject_id) FROM goods WHERE court_id = ? AND state <> 1',
      ) as number,
      surveys: one(
        'SELECT COUNT(*) FROM sk_task WHERE court_id = ? AND done_at IS NOT NULL',
      ) as number,
      bookings: one('SELECT COUNT(*) FROM cms_orders WHERE court_id = ?') as number,
      calls: one(
        'SELECT COUNT(*) FROM cms_call_record WHERE court_id = ? AND talk_seconds > 0',
      ) as number,
      talkSeconds: one(
        'SELECT COALESCE(SUM(talk_seconds), 0) FROM cms_call_record WHERE court_id = ?',
      ) as number,
      categories: ['house', 'assets', 'land', 'vehicle', 'extra'].map(
        (c) => byCategory.get(c) ?? 0,
      ),
      firstRoundRate: rounds.finished > 0 ? (rounds.sold ?? 0) / rounds.finished : null,
      topDeal: topDeal ?? null,
    };
  });
}

/** The demo judge's court, then the court of its sub-courts that has the most subjects. */
function demoCourts(): [CourtFigures, CourtFigures] {
  const [own, busiestSub] = readServiceDb((db) => {
    const own = (
      db.prepare('SELECT court_id FROM user WHERE tel_no = ?').get(demo.phone) as {
        court_id: number;
      }
    ).court_id;
    // The LEFT JOIN keeps sub-courts without subjects, and COUNT(s.id) counts those as 0. On a tie
    // the lower court id wins.
    const sub = (
      db
        .prepare(
          `SELECT c.id FROM court c LEFT JOIN cms_subject s ON s.court_id = c.id
           WHERE c.parent_id = ? GROUP BY c.id ORDER BY COUNT(s.id) DESC, c.id LIMIT 1`,
        )
        .get(own) as { id: number }
    ).id;
    return [own, sub];
  });
  return [courtFigures(own), courtFigures(busiestSub)];
}

function card(page: Page, title: string) {
  return page.getByRole('region', { name: title, exact: true });
}

/** A page label of the dashboard, not the bottom tab of the same name. */
function innerTab(page: Page, label: string) {
  return page
    .getByRole('tab', { name: label, exact: true })
    .and(page.locator(':not([data-testid^="tab-"])'));
}

/**
 * Puts a backslash before each regex metacharacter, so a subject name with brackets or an amount
 * such as 123.46 matches literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Rounds to two decimals of 万 (10,000 yuan) without trailing zeros: 1234567 becomes 12346 after
 * the first division and rounding, then 123.46万元, while 1000000 gives 100万元.
 */
function amountText(yuan: number) {
  return `${Math.round(yuan / 100) / 100}万元`;
}

async function expectSubjectsPage(page: Page, court: CourtFigures) {
  // The lookbehind rejects a digit just before the number; without it an expected 12 would also
  // match a displayed 112.
  await expect(card(page, '本院标的物')).toHaveText(
    new RegExp(`(?<!\\d)${court.entrusted}\\s*受委托\\s*(?<!\\d)${court.done}\\s*已完成`),
  );
  // The s flag lets the dot cross line breaks in whatever text stands between the two figures.
  await expect(card(page, '外勤服务')).toHaveText(
    new RegExp(
      `实地勘查\\s*(?<!\\d)${court.surveys}次.*服务意向竞买人\\s*(?<!\\d)${court.bookings}次`,
      's',
    ),
  );
  await expect(card(page, '电话客服')).toHaveText(
    new RegExp(
      `总接通次数\\s*(?<!\\d)${court.calls}次\\s*总接听时长\\s*(?<!\\d)${court.talkSeconds}秒`,
    ),
  );
}

/** The pie's slices: the filled sector paths drawn in the chart's own coordinates. */
function pieSectors(page: Page) {
  return page.getByTestId('goods-pie').locator('svg path:not([transform]):not([fill="none"])');
}

test('the dashboard shows the figures of the judge’s court, and the picker switches courts', async ({
  page,
}) => {
  const [own, sub] = demoCourts();
  // The two courts must differ in a figure the subjects page shows, or the last checks could pass
  // with the picker doing nothing.
  expect(sub.entrusted).not.toBe(own.entrusted);

  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  const courtBar = page.getByRole('button', { name: own.name, exact: true });
  await expect(courtBar).toBeVisible();
  await expectSubjectsPage(page, own);

  // Five slices, in legend order under the pie; a category without subjects has an empty one.
  await expect(pieSectors(page)).toHaveCount(5);
  // A sector with an area has an arc command, A, in its path data. Counts of 3, 0, 1, 2 and 0
  // therefore expect three such paths among the five. Polling gives the chart time to finish
  // drawing.
  await expect
    .poll(async () =>
      (await pieSectors(page).evaluateAll((paths) => paths.map((p) => p.getAttribute('d'))))
        .map((d) => d?.includes('A'))
        .filter(Boolean),
    )
    .toHaveLength(own.categories.filter((n) => n > 0).length);
  await expect(page.getByTestId('goods-pie').locator('text')).toContainText([
    '房地产',
    '土地',
    '资产',
    '机动车',
    '其他',
  ]);
  await expectAccessible(page);
  await shot(page, 'home-subjects');

  await innerTab(page, '拍卖').click();
  await settled(card(page, '本院拍卖'));
  await expect(card(page, '本院拍卖')).toHaveText(
    new RegExp(`(?<!\\d)${own.putUp}\\s*总上拍\\s*(?<!\\d)${own.done}\\s*总成交`),
  );
  // Both null and a rate of 0 are falsy and expect 0; a rate of 0.375 expects 38%.
  const rate = own.firstRoundRate ? `${Math.round(own.firstRoundRate * 100)}%` : '0';
  await expect(card(page, '拍卖成交率')).toHaveText(new RegExp(`一拍\\s*(?<!\\d)${rate}`));
  if (own.topDeal) {
    // The space after the escaped name ends it, so a longer name that merely begins the same way
    // does not match.
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^成交金最高标的物 ${escaped(own.topDeal.name)} `),
      }),
    ).toHaveText(new RegExp(escaped(amountText(own.topDeal.price))));
  }
  await expectAccessible(page);
  await shot(page, 'home-auctions');

  await courtBar.click();
  // Before the switch this name finds the row in the picker; afterwards the same query finds the
  // court bar.
  const row = page.getByRole('button', { name: sub.name, exact: true });
  await settled(row);
  await expectAccessible(page);
  await shot(page, 'home-court-picker');
  await row.click();
  // The picker has to be gone before the next check, since its own row carries the same name and
  // would satisfy it.
  await expect(page.getByRole('button', { name: '关闭' })).toBeHidden();
  await expect(page.getByRole('button', { name: sub.name, exact: true })).toBeVisible();
  // The auctions page is still on view, so its figures must change in place, without a visit to
  // another tab.
  await expect(card(page, '本院拍卖')).toHaveText(
    new RegExp(`(?<!\\d)${sub.putUp}\\s*总上拍\\s*(?<!\\d)${sub.done}\\s*总成交`),
  );
  await innerTab(page, '标的物').click();
  await settled(card(page, '本院标的物'));
  await expectSubjectsPage(page, sub);
  await shot(page, 'home-other-court');
});
