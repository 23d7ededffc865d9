/*
 * Checks a subject's detail and the record screens reached from it against rows read straight from
 * the service's database, so the expected texts follow the data instead of being written down
 * here. The first test walks from the dashboard through each record screen and back. The second
 * opens the same screens by address and reloads them, to show that the keys in the address are
 * enough. The last gives addresses whose keys are malformed, absent, unknown or from another
 * court, and expects one message in place of the screen.
 */
import { type Page } from '@playwright/test';

import {
  demo,
  readServiceDb,
  settled,
  shot,
  signIn,
  expectAccessible,
  expect,
  test,
} from './support';

// Each test signs in afresh and only reads, so the tests may spread over the workers, each on its
// own service.
test.describe.configure({ mode: 'parallel' });

/**
 * Turns a round's pm_state into the label the screens print: 11 makes the detail test expect
 * [重新一拍] in front of the address. A state without an entry would put "undefined" into the expected
 * text.
 */
const ROUND: Record<number, string> = {
  1: '一拍',
  2: '二拍',
  10: '变卖',
  11: '重新一拍',
  12: '重新二拍',
};

/** The demo court's top-deal subject as its detail should show it, read from the service's tables. */
function topDealSubject() {
  return readServiceDb((db) => {
    // Only the judge's own court counts, and only if it has no parent court. The id settles equal
    // deal prices, so the same subject is picked on each run; it has to be the one the dashboard
    // shows as its top deal.
    const subject = db
      .prepare(
        `SELECT s.id, s.subject_name AS name, s.deal_price AS dealPrice, s.over_time AS overTime,
                s.subject_no AS subjectNo, s.subject_type_id AS typeId, c.court_name AS courtName
         FROM cms_subject s JOIN court c ON c.id = s.court_id
         WHERE c.parent_id IS NULL AND s.deal_price IS NOT NULL
           AND c.id = (SELECT court_id FROM user WHERE tel_no = ?)
         ORDER BY s.deal_price DESC, s.id LIMIT 1`,
      )
      .get(demo.phone) as {
      id: number;
      name: string;
      dealPrice: number;
      overTime: string;
      subjectNo: string;
      typeId: number;
      courtName: string;
    };
    // Highest id first: the tests take rounds[0] as the latest round, whose label stands before
    // the address on the detail.
    const rounds = db
      .prepare('SELECT id, pm_state AS pmState FROM goods WHERE subject_id = ? ORDER BY id DESC')
      .all(subject.id) as { id: number; pmState: number }[];
    // The order matters, because the detail test joins the names without a separator and compares
    // the whole line.
    const judges = (
      db
        .prepare('SELECT name FROM cms_subject_judge WHERE subject_id = ? ORDER BY sort, id')
        .all(subject.id) as { name: string }[]
    ).map((j) => j.name);
    const address = (
      db.prepare('SELECT address FROM cms_subject WHERE id = ?').get(subject.id) as {
        address: string;
      }
    ).address;
    // Files marked deleted are left out. A count of zero makes the detail test skip its picture
    // check.
    const pictures = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM base_file
           WHERE buzz_entity = 'SUBJECT_IMG' AND buzz_id = ? AND delete_state = 0`,
        )
        .get(subject.id) as { n: number }
    ).n;
    const firstSection = (
      db
        .prepare(
          `SELECT name FROM dyn_form_section
           WHERE buzz_modal = 'subject_properties' AND subject_type_id = ? ORDER BY sort LIMIT 1`,
        )
        .get(subject.typeId) as { name: string }
    ).name;
    // Undefined when the subject has no log row, so both users of it need a way round that case.
    const latestLog = db
      .prepare(
        'SELECT content FROM cms_goods_log WHERE subject_id = ? ORDER BY create_date DESC, id DESC LIMIT 1',
      )
      .get(subject.id) as { content: string } | undefined;
    const hasKey =
      db
        .prepare('SELECT id FROM cms_subject_key WHERE subject_id = ? AND delete_state = 0')
        .get(subject.id) !== undefined;
    return { ...subject, rounds, judges, address, pictures, firstSection, latestLog, hasKey };
  });
}

/**
 * The visible filter is needed because screens lower in the stack can stay in the document while
 * hidden. The exact option applies to strings only; a regular expression decides by its own
 * anchors.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

/** Goes back from the record screen `from` with its back arrow: the detail is on top again. */
async function back(page: Page, from: string) {
  // Several screens of the stack may each have a return arrow; the last visible one belongs to the
  // screen on top.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  // The title locator sees visible headings only, so a count of zero means the screen has left the
  // view, whether or not it is still in the document.
  await expect(title(page, from)).toHaveCount(0);
  await expect(title(page, '标的物详情')).toBeVisible();
}

test('a demo subject opens from the dashboard’s top deal, shows its data, and leads to each record screen and back', async ({
  page,
}) => {
  const subject = topDealSubject();
  const latest = subject.rounds[0];

  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  // The bottom tab bar also has elements with the tab role. Leaving out test ids that begin with
  // "tab-" keeps the click on the dashboard's own 拍卖 tab.
  await page
    .getByRole('tab', { name: '拍卖', exact: true })
    .and(page.locator(':not([data-testid^="tab-"])'))
    .click();
  const top = page.getByRole('button', { name: /^成交金最高标的物 / });
  await settled(top);
  await expect(top).toContainText(subject.name);
  await top.click();

  await expect(title(page, '标的物详情')).toBeVisible();
  await expect(shown(page, `[${ROUND[latest.pmState]}]${subject.address}`)).toBeVisible();
  await expect(shown(page, `委托编号：${subject.subjectNo}`)).toBeVisible();
  await expect(shown(page, `所属法院：${subject.courtName}`)).toBeVisible();
  await expect(shown(page, `执行法官：${subject.judges.join('')}`)).toBeVisible();
  // Yuan to units of ten thousand with at most two decimals: 1234567 becomes 12345.67, rounds to
  // 12346 and gives 123.46. Trailing zeros drop out, so 1230000 is expected as 123万元.
  const wan = Math.round(subject.dealPrice / 100) / 100;
  await expect(shown(page, `成交价：${wan}万元`)).toBeVisible();
  await expect(shown(page, `成交时间：${subject.overTime}`)).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^PM\d+\s+\|\s+/ }).filter({ visible: true }),
  ).toHaveCount(subject.rounds.length);
  if (subject.pictures > 0) {
    // The pictures come from the service itself and load.
    const picture = page.getByTestId('picture-carousel').locator('img').first();
    // The value is false while the image is loading and 0 when it failed, so only a picture that
    // was really decoded ends the poll.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await expectAccessible(page);
  await shot(page, 'detail');

  await page.getByRole('button', { name: '标的物信息' }).click();
  await expect(title(page, '标的物信息')).toBeVisible();
  await expect(shown(page, subject.firstSection)).toBeVisible();
  await settled(title(page, '标的物信息'));
  await expectAccessible(page);
  await shot(page, 'detail-subject-information');
  await back(page, '标的物信息');

  await page.getByRole('button', { name: '实地勘查' }).click();
  await expect(title(page, '实地勘查')).toBeVisible();
  await expect(shown(page, subject.firstSection)).toBeVisible();
  await settled(title(page, '实地勘查'));
  await expectAccessible(page);
  await shot(page, 'detail-survey');
  await back(page, '实地勘查');

  await page.getByRole('button', { name: '钥匙记录' }).click();
  await expect(title(page, '钥匙记录')).toBeVisible();
  await expect(shown(page, `PM${latest.id}`)).toBeVisible();
  // The line must appear exactly once when an undeleted key row exists, and not at all otherwise.
  await expect(shown(page, '钥匙状态：在库')).toHaveCount(subject.hasKey ? 1 : 0);
  await settled(title(page, '钥匙记录'));
  await expectAccessible(page);
  await shot(page, 'detail-keys');
  await back(page, '钥匙记录');

  await page.getByRole('button', { name: '记录', exact: true }).click();
  await expect(title(page, '服务记录')).toBeVisible();
  // Without a log row only the title is checked. The first match is enough, as several entries may
  // carry the same text.
  if (subject.latestLog) await expect(shown(page, subject.latestLog.content).first()).toBeVisible();
  await settled(title(page, '服务记录'));
  await expectAccessible(page);
  await shot(page, 'detail-log');
  await back(page, '服务记录');

  // The whitespace after the id keeps round 12 from also matching a button for round 123.
  await page
    .getByRole('button', { name: new RegExp(`^PM${latest.id}\\s`) })
    .filter({ visible: true })
    .click();
  await expect(title(page, '拍卖看样')).toBeVisible();
  await expect(shown(page, `拍卖轮次：${ROUND[latest.pmState]}`)).toBeVisible();
  await settled(title(page, '拍卖看样'));
  await expectAccessible(page);
  await shot(page, 'detail-round');
  await back(page, '拍卖看样');
});

/**
 * An address of a record screen names keys only: no record written out as JSON. A record sent
 * along took some 3 KB; a few keys, percent-encoded, stay well within 120 characters.
 */
function expectShortAddress(page: Page) {
  // Decoding comes first, since an encoded brace would slip past the pattern: %7B%22id%22%3A1%7D
  // only shows its { once decoded. The length below is taken from the encoded form, so
  // /Details?id=12 counts as 14.
  const url = new URL(page.url());
  expect(decodeURIComponent(url.search)).not.toMatch(/[{[]/);
  expect(url.pathname.length + url.search.length).toBeLessThan(120);
}

test('each record screen opened from the detail has a short address that a reload shows again', async ({
  page,
}) => {
  // Fourteen loads of the whole app and seven runs of axe: some 20 seconds on a quiet machine.
  test.setTimeout(60_000);
  const subject = topDealSubject();
  const latest = subject.rounds[0];
  // Each entry holds the heading, the step that opens the screen from the detail, the route
  // expected in the address, and a text that proves the record's data arrived. The detail's own
  // step does nothing, as the loop already starts there. A subject without a log falls back to the
  // heading as its marker.
  const screens: [string, (page: Page) => Promise<void>, string, string][] = [
    ['标的物详情', async () => {}, 'Details', `委托编号：${subject.subjectNo}`],
    [
      '标的物信息',
      (p) => p.getByRole('button', { name: '标的物信息' }).click(),
      'BDeWuXinXi',
      subject.firstSection,
    ],
    [
      '实地勘查',
      (p) => p.getByRole('button', { name: '实地勘查' }).click(),
      'ShiDiKanCha',
      subject.firstSection,
    ],
    [
      '钥匙记录',
      (p) => p.getByRole('button', { name: '钥匙记录' }).click(),
      'YaoShiJiLu',
      `PM${latest.id}`,
    ],
    [
      '服务记录',
      (p) => p.getByRole('button', { name: '记录', exact: true }).click(),
      'FuWuJiLu',
      subject.latestLog?.content ?? '服务记录',
    ],
    [
      '拍卖看样',
      (p) =>
        p
          .getByRole('button', { name: new RegExp(`^PM${latest.id}\\s`) })
          .filter({ visible: true })
          .click(),
      'YuYueKanYangPage',
      `拍卖轮次：${ROUND[latest.pmState]}`,
    ],
  ];

  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  // The tabs show that the sign-in has finished; loading another address before that could cut its
  // request off.
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  for (const [heading, open, route, marker] of screens) {
    // Each round starts from a fresh load of the detail, so no screen depends on what the one
    // before it left behind.
    await page.goto(`/Details?id=${subject.id}`);
    await expect(shown(page, `委托编号：${subject.subjectNo}`)).toBeVisible();
    await open(page);
    await expect(title(page, heading)).toBeVisible();
    await expect(shown(page, marker).first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`/${route}`);
    expectShortAddress(page);

    // The reload discards what the page held in memory, so a record handed over by the previous
    // screen is gone and must be fetched again.
    await page.reload();
    await expect(title(page, heading)).toBeVisible();
    await expect(shown(page, marker).first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`/${route}`);
    await settled(title(page, heading));
    await expectAccessible(page);
    await shot(page, `reloaded-${route}`);
  }

  // A seizure opened from the Supervise tab, the same.
  await page.goto('/Supervise');
  const card = page
    .getByRole('button')
    .filter({ has: page.getByTestId('seizure-days') })
    .first();
  await card.click();
  await expect(title(page, '查封详情')).toBeVisible();
  const caseLine = shown(page, /^执行案号：.+/);
  const caseNo = await caseLine.textContent();
  expectShortAddress(page);
  await page.reload();
  await expect(title(page, '查封详情')).toBeVisible();
  // The locator is looked up again after the reload, while caseNo keeps the text from before it;
  // equal texts mean the same seizure came back.
  await expect(caseLine).toHaveText(caseNo!);
});

test('an address whose key names no record shows the title bar and one plain message', async ({
  page,
}) => {
  // Records of a court outside the demo judge's: they answer as if there were none.
  const foreign = readServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT g.id AS goods, g.subject_id AS subject, d.id AS viewing
           FROM goods g JOIN cms_goods_date d ON d.goods_id = g.id
           JOIN court c ON c.id = g.court_id
           WHERE c.court_name = '宁波市中级人民法院' ORDER BY g.id LIMIT 1`,
        )
        .get() as { goods: number; subject: number; viewing: number },
  );
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  // A key that is absent or not a number expects 参数错误. A well-formed number expects 记录不存在, both
  // when nothing has that id and when the record belongs to another court, so the two cases look
  // alike to the judge.
  for (const [address, heading, message] of [
    ['/Details?id=abc', '标的物详情', '参数错误'],
    ['/Details?id=99999999', '标的物详情', '记录不存在'],
    ['/Details', '标的物详情', '参数错误'],
    ['/YaoShiJiLu?id=99999999', '钥匙记录', '记录不存在'],
    ['/BDeWuXinXi', '标的物信息', '参数错误'],
    ['/CFDetail?id=99999999', '查封详情', '记录不存在'],
    ['/PMDetail?id=999999', '拍卖详情', '记录不存在'],
    [`/PMDetail?id=${foreign.goods}`, '拍卖详情', '记录不存在'],
    ['/PMDetail?id=abc', '拍卖详情', '参数错误'],
    ['/KFuZiXun?id=999999', '客服咨询', '记录不存在'],
    [`/JMaiRecord?id=${foreign.goods}`, '竞买记录', '记录不存在'],
    [`/YongHuQianDaoPage?id=${foreign.viewing}`, '用户签到', '记录不存在'],
    [
      `/ImagesAndVideo?id=${foreign.subject}&type1="SUBJECT_VIDEO"&type2="SUBJECT_IMG"`,
      '图片/视频',
      '记录不存在',
    ],
  ]) {
    await page.goto(address);
    await expect(title(page, heading)).toBeVisible();
    // Waiting for the message has to precede the absence checks below, which would also pass on a
    // page that is still blank.
    await expect(shown(page, message)).toBeVisible();
    // Nothing of the screen's empty frame is left around the message.
    await expect(shown(page, /^\[/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '评价工作' })).toHaveCount(0);
    await expect(shown(page, /^(PM|执行案号：)/)).toHaveCount(0);
    await settled(title(page, heading));
    // Each run of characters other than letters, digits and underscores becomes one hyphen:
    // /Details?id=abc is saved as no-record-Details-id-abc.
    await shot(page, `no-record-${address.slice(1).replace(/\W+/g, '-')}`);
  }
});
