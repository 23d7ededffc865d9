/*
 * Drives the judge's rating form and the record lists in a browser, and checks what the screens
 * show against rows read straight from the service's database. The database readers supply the
 * expected values: a subject to open, the court's overtime in display order, and the count of
 * stored evaluations before and after a save. The first test goes through rating, evaluation
 * records and overtime paging in one session, so its steps depend on the ones before. The later
 * tests start from the open form and intercept the save request to imitate an unreachable service
 * or an overlong text.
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
  expectAccessible,
  expect,
  test,
} from './support';

/**
 * Only visible headings count, so an expected count of 0 means that the screen is no longer
 * showing, even if its elements are still in the page.
 */
const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** A subject of the demo court with a round, and the court's overtime, from the service's tables. */
function fixtures() {
  return readServiceDb((db) => {
    const court = (
      db.prepare('SELECT court_id AS id FROM user WHERE tel_no = ?').get(demo.phone) as {
        id: number;
      }
    ).id;
    // The lowest id makes the choice repeatable, and the goods id must be present because the form
    // is expected to show it as PM followed by that id.
    const subject = db
      .prepare(
        `SELECT s.id, s.subject_no AS subjectNo, s.latest_goods_id AS goodsId
         FROM cms_subject s WHERE s.court_id = ? AND s.latest_goods_id IS NOT NULL
         ORDER BY s.id LIMIT 1`,
      )
      .get(court) as { id: number; subjectNo: string; goodsId: number };
    // Newest first, with the id breaking ties on equal start times. The test compares this array
    // with the cards by position, so the order here has to be the one that the list shows.
    const overtime = db
      .prepare(
        `SELECT content, start_time AS startTime, end_time AS endTime FROM user_work_extra_log
         WHERE court_id = ? ORDER BY start_time DESC, id DESC`,
      )
      .all(court) as { content: string; startTime: string; endTime: string }[];
    return { subject, overtime };
  });
}

test('a judge rates a subject from its detail, finds the rating first among the evaluation records, and pages the overtime records to their end', async ({
  page,
}) => {
  const { subject, overtime } = fixtures();
  // More than 20 records leave a third page of ten to load after the first scroll has filled the
  // second.
  expect(overtime.length).toBeGreaterThan(20);
  // The time stamp makes the text unique to this run, so finding it at the head of the records
  // proves that this rating is the one listed first.
  const text = `看样组织有序，讲解清楚 ${Date.now()}`;

  await page.goto(`/Details?id=${subject.id}`);
  await signIn(page, demo.phone, demo.password);
  await settled(title(page, '标的物详情'));
  await expect(shown(page, `委托编号：${subject.subjectNo}`)).toBeVisible();

  await page.getByRole('button', { name: '评价工作' }).click();
  await settled(title(page, '评价工作'));
  await expect(shown(page, `PM${subject.goodsId}`)).toBeVisible();
  await page.getByRole('radio', { name: '内勤评分3星' }).click();
  await page.getByRole('radio', { name: '外勤评分2星' }).click();
  await page.getByPlaceholder('输入内容').fill(text);
  await expect(shown(page, '3星')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'work-evaluation');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(title(page, '评价工作')).toHaveCount(0);
  await expect(title(page, '标的物详情')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await expectTabs(page);
  await bottomTab(page, '我的').click();
  await page.getByRole('button', { name: '评价记录' }).click();
  await settled(title(page, '评价记录'));
  // Takes the first match in page order, which belongs to the topmost record; the four checks
  // below therefore read the same card.
  const first = (label: string) => page.getByText(new RegExp(`^${label}`)).first();
  await expect(first('评价内容：')).toHaveText(`评价内容：${text}`);
  // The work score was not touched in the form, so five stars is the value it starts with.
  await expect(first('工作评分：')).toHaveText('工作评分：★★★★★');
  await expect(first('内勤评分：')).toHaveText('内勤评分：★★★');
  await expect(first('外勤评分：')).toHaveText('外勤评分：★★');
  await expectAccessible(page);
  await shot(page, 'evaluation-records');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();

  // Listening begins before the overtime screen opens, otherwise the request for page 1 would be
  // missed.
  const pagesAsked: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/userWorkExtraLog/judge/findPage')) {
      pagesAsked.push((request.postDataJSON() as { currentPage: number }).currentPage);
    }
  });
  await page.getByRole('button', { name: '法辅加班' }).click();
  await settled(title(page, '法辅加班'));
  const list = page.getByTestId('overtime-list');
  const cards = list.getByText(/^加班内容：/);
  await expect(cards.first()).toHaveText(`加班内容：${overtime[0].content}`);
  await expect(cards).toHaveCount(10);
  await expectAccessible(page);
  await shot(page, 'overtime-records');
  const toEnd = async () => {
    // The wheel turns wherever the pointer is, so the pointer has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, 20_000);
  };
  for (const count of [20, overtime.length]) {
    await toEnd();
    await expect(cards).toHaveCount(Math.min(count, overtime.length));
    // The index counts from 0: with 20 cards, number 19 is the last and must hold the twentieth
    // newest record.
    await expect(cards.nth(count - 1)).toHaveText(`加班内容：${overtime[count - 1].content}`);
  }
  const oldest = overtime[overtime.length - 1];
  // Several records may share the same dates, so this asks for at least one match rather than
  // exactly one.
  await expect(
    list.getByText(`加班时间：${oldest.startTime.slice(0, 10)}--${oldest.endTime.slice(0, 10)}`),
  ).not.toHaveCount(0);
  // Every page of ten that holds records, then the empty one after them, and nothing more.
  const asked = Array.from({ length: Math.ceil(overtime.length / 10) + 1 }, (_, i) => i + 1);
  // With 25 records the expected pages are 1 to 4, and at least three must have been asked for by
  // now. The fourth may already have gone out or may need the next scroll, so both are accepted
  // here.
  await expect.poll(() => pagesAsked.length).toBeGreaterThanOrEqual(asked.length - 1);
  await toEnd();
  await expect.poll(() => pagesAsked).toEqual(asked);
  await toEnd();
  // A request that should not happen gives nothing to wait for, so the test allows it half a
  // second to appear before comparing the pages again.
  await page.waitForTimeout(500);
  expect(pagesAsked).toEqual(asked);
  await expect(cards).toHaveCount(overtime.length);
  await shot(page, 'overtime-records-end');
});

const OFFLINE_LINE = '网络不可用';

/** Signs in at the demo subject's detail and opens its work evaluation form. */
async function openEvaluation(page: Page) {
  const { subject } = fixtures();
  await page.goto(`/Details?id=${subject.id}`);
  await signIn(page, demo.phone, demo.password);
  await settled(title(page, '标的物详情'));
  await page.getByRole('button', { name: '评价工作' }).click();
  await settled(title(page, '评价工作'));
}

/** The demo judge's evaluations stored so far. */
const evaluationCount = () =>
  readServiceDb(
    (db) =>
      (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM cms_subject_rate WHERE create_by = (SELECT id FROM user WHERE tel_no = ?)',
          )
          .get(demo.phone) as { n: number }
      ).n,
  );

// A save that reaches no service: a proxy's 502 page (its instance went away) or a dropped
// connection. The form stays as it was, and the line says the service is out of reach until a
// request reaches it again.
for (const [shotName, name, answer] of [
  [
    'work-evaluation-502',
    'a proxy answers 502',
    (route: import('@playwright/test').Route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  ],
  [
    'work-evaluation-dropped',
    'the connection drops',
    (route: import('@playwright/test').Route) => route.abort('connectionreset'),
  ],
] as const) {
  test(`a save that reaches no service when ${name} keeps the form and says the service is out of reach`, async ({
    page,
  }) => {
    await openEvaluation(page);
    const text = `现场讲解清楚 ${name}`;
    await page.getByRole('radio', { name: '工作评分4星' }).click();
    await page.getByPlaceholder('输入内容').fill(text);
    // The baseline for both checks below: unchanged after the failed save, one higher after the
    // repeated one. A failed save that was also sent again later would make it two higher.
    const before = evaluationCount();

    // Both answers end the request in the browser, so the service does not see this save.
    await page.route('**/api/cmsSubjectRate/save', answer);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(shown(page, OFFLINE_LINE)).toBeVisible();
    // Leaves time for a late close or reset of the form to show before its contents are checked.
    await page.waitForTimeout(500);
    await expect(title(page, '评价工作')).toBeVisible();
    await expect(page.getByPlaceholder('输入内容')).toHaveValue(text);
    await expect(page.getByRole('radio', { name: '工作评分4星' })).toBeChecked();
    expect(evaluationCount()).toBe(before);
    await shot(page, shotName);

    // The service is there again: the same press saves, and the line goes.
    await page.unroute('**/api/cmsSubjectRate/save');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(title(page, '标的物详情')).toBeVisible();
    await expect(shown(page, OFFLINE_LINE)).toHaveCount(0);
    // This count is read once, without retrying, so it has to come after the wait for the detail
    // screen, which returns once the save has succeeded.
    expect(evaluationCount()).toBe(before + 1);
  });
}

test('the evaluation box keeps what the service takes from a long paste and shows the service’s refusal', async ({
  page,
}) => {
  await openEvaluation(page);

  // 5000 characters with a different one at every fiftieth place, ten times the 500 that the box
  // is expected to keep.
  const long = Array.from({ length: 5000 }, (_, i) => (i % 50 === 0 ? '第' : '评')).join('');
  const box = page.getByPlaceholder('输入内容');
  await box.fill(long);
  await expect(box).toHaveValue(long.slice(0, 500));
  await box.blur();
  await shot(page, 'work-evaluation-long');

  // Whatever a client sends, the service's word on a longer text is shown, and the form stays.
  await page.route('**/api/cmsSubjectRate/save', (route) =>
    route.continue({
      postData: JSON.stringify({ ...route.request().postDataJSON(), content: long }),
    }),
  );
  await page.getByRole('button', { name: '提交' }).click();
  await expect(shown(page, '评价内容不能超过500字')).toBeVisible();
  await expect(title(page, '评价工作')).toBeVisible();
  // The long text was put into the request after the page had sent it, so the box still holds its
  // own 500 characters.
  await expect(box).toHaveValue(long.slice(0, 500));
});
