/*
 * Follows an auction round through its records: bids, calls and their recordings, viewings with
 * check-ins, and the auction records list with its detail. The rounds to open are picked by
 * queries for the data each test needs, so the expected counts and numbers come from the same
 * database the service reads. Several tests load a deep address first and sign in there, relying
 * on the sign-in to lead on to the screen that was asked for.
 */
import { type Page } from '@playwright/test';

import {
  bottomTab,
  demo,
  expectTabs,
  readServiceDb,
  settled,
  shot,
  signIn,
  expect,
  test,
} from './support';

/** A round of the demo court with bids, a recorded call and a viewing with bookings. */
function busyRound() {
  // The join yields one row for each viewing, and the last condition keeps only viewings with
  // bookings. The tels value holds that viewing's phone numbers joined by commas, for the masking
  // check. Without a matching round the result is undefined and the tests fail on their first use
  // of it.
  return readServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT g.id, v.id AS viewingId,
                  (SELECT count(*) FROM goods_bid_record b WHERE b.goods_id = g.id) AS bids,
                  (SELECT group_concat(o.tel) FROM cms_orders o WHERE o.goods_date_id = v.id) AS tels
           FROM goods g JOIN cms_goods_date v ON v.goods_id = g.id
           WHERE g.court_id = (SELECT court_id FROM user WHERE tel_no = ?)
             AND EXISTS (SELECT 1 FROM goods_bid_record b WHERE b.goods_id = g.id)
             AND EXISTS (SELECT 1 FROM cms_call_record c
                         WHERE c.goods_id = g.id AND c.recording_url IS NOT NULL)
             AND EXISTS (SELECT 1 FROM cms_orders o WHERE o.goods_date_id = v.id)
           ORDER BY g.id LIMIT 1`,
        )
        .get(demo.phone) as { id: number; viewingId: number; bids: number; tels: string },
  );
}

/**
 * Hidden headings of screens further down the stack are left out, so waiting on this waits for the
 * screen on view.
 */
const heading = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

/**
 * The last visible arrow is the top screen's. The click does not wait for the screen below, so
 * callers wait for its heading where that matters.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();

test('a round’s bids, calls with a recording that plays, and check-ins with masked numbers', async ({
  page,
}) => {
  const round = busyRound();
  await page.goto(`/YuYueKanYangPage?id=${round.id}`);
  await signIn(page, demo.phone, demo.password);
  await settled(heading(page, '拍卖看样'));

  await page.getByRole('button', { name: '竞买记录' }).click();
  await settled(heading(page, '竞买记录'));
  // One price line is expected for each bid row of the round, so a missing or doubled bid fails.
  await expect(page.getByText(/^价格：\d+元$/)).toHaveCount(round.bids);
  await shot(page, 'bids');
  await back(page);

  await page.getByRole('button', { name: '客服咨询' }).click();
  await settled(heading(page, '客服咨询'));
  await expect(page.getByText(/^编号：TH\d+$/).first()).toBeVisible();
  await shot(page, 'calls');
  await page.getByRole('link', { name: '播放' }).first().click();
  await settled(heading(page, '播放'));
  // The recording plays: its time moves on by itself.
  await expect(page.getByText(/^00:0[1-9] \/ 00:0\d$/)).toBeVisible({ timeout: 10_000 });
  await shot(page, 'call-recording');
  // Two steps back are needed: from the player to the calls, then from the calls to the round,
  // where the viewing tab is.
  await back(page);
  await settled(heading(page, '客服咨询'));
  await back(page);

  await page.getByRole('tab', { name: '引领看样' }).click();
  await page.getByRole('button', { name: '用户签到' }).filter({ visible: true }).first().click();
  await settled(heading(page, '用户签到'));
  // The masked form is three digits, five asterisks and two digits.
  await expect(page.getByText(/^手机号：\d{3}\*{5}\d{2}$/).first()).toBeVisible();
  // Reads the rendered text of the whole page, so a full number fails the test wherever it shows,
  // not just in the check-in lines.
  const text = await page.locator('body').innerText();
  for (const tel of round.tels.split(',')) expect(text).not.toContain(tel);
  await shot(page, 'check-ins');
});

test('the dashboard’s 本院拍卖 card opens the auction records, and a card its detail', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  await bottomTab(page, '首页').click();
  await page
    .getByRole('tab', { name: '拍卖', exact: true })
    .and(page.locator(':not([data-testid^="tab-"])'))
    .click();
  await page.getByRole('button', { name: '本院拍卖' }).click();
  await settled(heading(page, '拍卖纪录'));
  const cards = page.getByTestId('auction-card');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'auction-records');
  // The label starts with the round in brackets, which the detail does not have to repeat next to
  // the name. Stripping it turns [一拍]某房产 into 某房产 for the search below.
  const name = (await cards.first().getAttribute('aria-label')) ?? '';
  await cards.first().click();
  await settled(heading(page, '拍卖详情'));
  await expect(page.getByText(/^委托编号：.+/)).toBeVisible();
  await expect(
    page
      .getByText(name.replace(/^\[[^\]]*\]/, ''), { exact: false })
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await page.getByRole('tab', { name: '拍卖管理' }).click();
  // The visible filter limits the match to the tab on view, as the other tab's content may stay in
  // the document.
  await settled(page.getByText(/^起拍价格：\d+元$/).filter({ visible: true }));
  await shot(page, 'auction-detail-rounds');
  await page.getByRole('tab', { name: '拍卖详情' }).click();
  await settled(page.getByText('拍卖方式：').filter({ visible: true }));
  await shot(page, 'auction-detail');
});

test('the auction records’ header is a band 60 high with the first card below it', async ({
  page,
}) => {
  await page.goto('/PMRecord');
  await signIn(page, demo.phone, demo.password);
  await settled(heading(page, '拍卖纪录'));
  const card = page.getByTestId('auction-card').first();
  await expect(card).toBeVisible();
  // The heading's parent element is taken as the bar, so wrapping the heading in another element
  // would change what is measured.
  const bar = heading(page, '拍卖纪录').locator('..');
  // Nothing of the bar, its picture included, reaches below its 60.
  const lowest = await bar.evaluate((element) =>
    Math.max(
      element.getBoundingClientRect().bottom,
      ...Array.from(element.querySelectorAll('*')).map((e) => e.getBoundingClientRect().bottom),
    ),
  );
  const barBox = (await bar.boundingBox())!;
  expect(barBox.height).toBe(60);
  // A child can stick out of a box of the right height, so the lowest edge of all descendants is
  // checked too. With the bar at y 0, nothing may end below 60 and the card may not start above
  // it.
  expect(lowest).toBeLessThanOrEqual(barBox.y + 60);
  expect((await card.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + 60);
  await shot(page, 'auction-records-header');
});

test('an auction detail without pictures of its own shows the cover its card shows', async ({
  page,
}) => {
  // Picks the newest round whose subject has a cover but no undeleted picture, the one case where
  // the detail must fall back to the cover.
  const { id, cover } = readServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT g.id, s.cover FROM goods g JOIN cms_subject s ON s.id = g.subject_id
           WHERE g.court_id = (SELECT court_id FROM user WHERE tel_no = ?) AND s.cover <> ''
             AND NOT EXISTS (SELECT 1 FROM base_file f WHERE f.buzz_entity = 'SUBJECT_IMG'
                             AND f.buzz_id = s.id AND f.delete_state = 0)
           ORDER BY g.id DESC LIMIT 1`,
        )
        .get(demo.phone) as { id: number; cover: string },
  );
  await page.goto(`/PMDetail?id=${id}`);
  await signIn(page, demo.phone, demo.password);
  await settled(heading(page, '拍卖详情'));
  const picture = page.getByTestId('picture-band').locator('img').first();
  // False while loading and 0 after a failed load, so the poll ends only on an image that has
  // loaded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Resolving src against the page's address makes relative and absolute forms compare alike; only
  // the path has to equal the stored cover.
  expect(new URL((await picture.getAttribute('src'))!, page.url()).pathname).toBe(cover);
  await shot(page, 'auction-detail-cover');
});

test('a player opened after a reload waits for its play control and then plays', async ({
  page,
}) => {
  const round = busyRound();
  const errors: string[] = [];
  // Registered before the first load so that it also catches uncaught errors from start-up, and it
  // stays in force across the reload.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/KFuZiXun?id=${round.id}`);
  await signIn(page, demo.phone, demo.password);
  await settled(heading(page, '客服咨询'));
  await page.getByRole('link', { name: '播放' }).first().click();
  await settled(heading(page, '播放'));
  // The reload makes the player start from its address alone, without the tap on the link that
  // opened it.
  await page.reload();
  await settled(heading(page, '播放'));
  // Chromium sometimes keeps the tap before a reload as the page's activation, and then lets
  // the player start by itself; without one the player must wait for its control.
  const touched = await page.evaluate(() => navigator.userActivation.hasBeenActive);
  if (!touched) {
    const play = page.getByRole('button', { name: '播放', exact: true });
    await expect(play).toBeVisible();
    // The clock must still stand at zero, which shows that the player has not started before its
    // control is pressed.
    await expect(page.getByText(/^00:00 \/ /)).toBeVisible();
    await play.click();
  }
  // Both branches meet here: a time from 00:01 to 00:09 shows the playback has moved on, and the
  // pause control must have replaced the play one.
  await expect(page.getByText(/^00:0[1-9] \/ 00:0\d$/)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
  await shot(page, 'call-recording-reloaded');
});
