/*
 * Opens the subject detail through the fake service and checks what it asks for, what it draws and
 * what it passes on. `routes` builds the replies for the court, the detail and the rounds, and a
 * test swaps in its own detail or rounds to reach an edge case. Most tests read the screen right
 * after `openDetails`; those about links press a button, compare the current route and, where more
 * follows, go back first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, flush, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const COURT_LIST = '/api/court/judge/getCourtList';
/**
 * This path and the next end in a slash because the subject's id is appended, as in
 * findOneDetail/42.
 */
const DETAIL = '/api/cmsSubject/findOneDetail/';
const ROUNDS = '/api/goods/findBySubjectId/';
const NBSP = '\u00a0';

/**
 * Goods id 12 and subject id 42 differ on purpose of telling apart which one a link sends. The
 * court name also differs from the dashboard's.
 */
const LATEST = {
  id: 12,
  subjectId: 42,
  pmState: 11,
  kyState: 3,
  address: '滨江花园3幢101室',
  goodsName: '滨江花园3幢101室住宅',
  goodsType: '住宅',
  subject: { subjectNo: 'WT2019000042', subjectTypeId: 1 },
  courtName: '滨江区人民法院',
  images: [{ pathUrl: 'http://files.test/a.jpg' }, { pathUrl: 'http://files.test/b.jpg' }],
  videos: ['http://files.test/a.mp4'],
};

const SUBJECT = {
  latestGoods: LATEST,
  judgeList: [{ name: 'A' }, { name: 'B' }],
  latestState: 5,
  dealPrice: 123456,
  overTime: '2019-12-25 10:00:00',
};

/**
 * Two rounds with different viewing states; the last window's end has no time part, which leads
 * `timePart` to its empty result.
 */
const GOODS_LIST = [
  {
    id: 11,
    pmState: 1,
    kyState: 2,
    auctionTime: '2019-11-01 10:00:00',
    yuyueDateList: [{ id: 3, dateStart: '2019-10-20 09:00', dateEnd: '2019-10-20 11:30' }],
  },
  {
    id: 12,
    pmState: 11,
    kyState: 3,
    auctionTime: '2019-12-24 10:00:00',
    yuyueDateList: [
      { id: 4, dateStart: '2019-12-20 09:00', dateEnd: '2019-12-20 11:30' },
      { id: 5, dateStart: '2019-12-21 14:00', dateEnd: '2019-12-21' },
    ],
  },
];

// The dashboard's court is not the subject's own: the court line follows the dashboard.
const routes = (
  detail: unknown = { code: '100', data: SUBJECT },
  rounds: unknown = GOODS_LIST,
) => ({
  [COURT_LIST]: { data: { court: { id: 7, courtName: '市中级人民法院' }, subCourtList: [] } },
  [DETAIL]: detail,
  [ROUNDS]: { code: '100', data: rounds },
});

/**
 * The id equals `subjectId` in `LATEST` and is what both request paths end in.
 */
const openDetails = (r = routes()) => openRoute(r, 'Details', { id: 42 });

beforeEach(clearStorage);
afterEach(() => jest.useRealTimers());

it('asks for the subject and its rounds once, and shows the latest round with its sale', async () => {
  const { service } = await openDetails();
  // Comparing the whole list also proves that one request was sent, not just that a matching one
  // exists.
  expect(sentTo(service, DETAIL).map((r) => [r.method, r.path])).toEqual([['GET', `${DETAIL}42`]]);
  expect(sentTo(service, ROUNDS).map((r) => [r.method, r.path])).toEqual([['GET', `${ROUNDS}42`]]);

  expect(screen.getByText('[重新一拍]滨江花园3幢101室')).toBeTruthy();
  expect(screen.getByText('委托编号：WT2019000042')).toBeTruthy();
  expect(screen.getByText('所属法院：市中级人民法院')).toBeTruthy();
  // The judges' names are joined without a separator.
  expect(screen.getByText('执行法官：AB')).toBeTruthy();
  expect(screen.getByText('成交价：12.35万元')).toBeTruthy();
  expect(screen.getByText('成交时间：2019-12-25 10:00:00')).toBeTruthy();
  expect(screen.getByTestId('picture-carousel')).toBeTruthy();
});

it('names the court chosen on the dashboard, not the subject’s own, and follows a change', async () => {
  const { stores } = await openDetails();
  expect(screen.getByText('所属法院：市中级人民法院')).toBeTruthy();
  expect(screen.queryByText('所属法院：滨江区人民法院')).toBeNull();
  act(() => stores.homeStore.setCurrentCourt({ id: 9, courtName: '西湖区人民法院' }));
  // Checked without a flush in between: the line follows the store directly and waits for no
  // reply.
  expect(screen.getByText('所属法院：西湖区人民法院')).toBeTruthy();
  // The dashboard asks for the new court's figures; their replies land before the test ends.
  await act(flush);
});

// Amounts are divided by 10000 and rounded to two places: 123456 gives 12.35 and 30000 gives 3. A
// price of 49 gives 0.0049, which rounds to 0 but keeps the larger unit, whereas zero and a
// missing price read 0元.
it.each([
  [123456, '12.35万元'],
  [30000, '3万元'],
  [0, '0元'],
  [undefined, '0元'],
  [49, '0万元'],
])('shows a deal price of %p as %s', async (dealPrice, shown) => {
  await openDetails(routes({ code: '100', data: { ...SUBJECT, dealPrice } }));
  expect(screen.getByText(`成交价：${shown}`)).toBeTruthy();
});

// The text '5' belongs with the hidden cases because the state is compared strictly with the
// number 5.
it.each([4, undefined, '5'])(
  'hides the sale lines for a latestState of %p',
  async (latestState) => {
    await openDetails(routes({ code: '100', data: { ...SUBJECT, latestState } }));
    expect(screen.queryByText('成交价：', { exact: false })).toBeNull();
    expect(screen.queryByText('成交时间：', { exact: false })).toBeNull();
    expect(screen.getByText('执行法官：AB')).toBeTruthy();
  },
);

it('lists every round with its separator, viewing state and viewing windows', async () => {
  await openDetails();
  // The accessible name contains the no-break spaces, so ordinary blanks would not find this
  // entry.
  const entry = screen.getByRole('button', { name: `PM12${NBSP}${NBSP}|${NBSP}${NBSP}重新一拍` });
  expect(within(entry).getByText('预约已结束')).toBeTruthy();
  expect(within(entry).getByText('开拍时间：2019-12-24 10:00:00')).toBeTruthy();
  expect(within(entry).getByText('2019-12-20 09:00-11:30')).toBeTruthy();
  // A window whose end has no time part shows nothing after the hyphen.
  expect(within(entry).getByText('2019-12-21 14:00-')).toBeTruthy();
  expect(screen.getByRole('button', { name: /^PM11/ })).toHaveTextContent(/已安排/);

  fireEvent.press(entry);
  await act(() => flush(50));
  // Goods id 12 goes along, not subject id 42, and the state goes as the label shown.
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'YuYueKanYangPage',
    params: { id: 12, state: '预约已结束' },
  });
});

it('keeps an empty band without a carousel for a round without pictures', async () => {
  await openDetails(
    routes({ code: '100', data: { ...SUBJECT, latestGoods: { ...LATEST, images: [] } } }),
  );
  // The band must outlive the carousel, as it holds the space above the title.
  expect(screen.getByTestId('picture-band')).toBeTruthy();
  expect(screen.queryByTestId('picture-carousel')).toBeNull();
});

it('shows its frame with empty values when both requests fail, and never asks again', async () => {
  // The two requests fail differently, one rejected outright and the other answered with status
  // 500 and text that is not JSON.
  const { service } = await openDetails(
    routes(reply({ fail: new TypeError('offline') }), reply({ status: 500, text: 'x' })),
  );
  // With no round known the label is empty, which leaves just the brackets.
  expect(screen.getByText('[]')).toBeTruthy();
  // The dot demands a character after the colon, so a bare label passes and a label with a value
  // fails.
  expect(screen.queryByText(/^委托编号：./)).toBeNull();
  expect(screen.queryByText(/^执行法官：./)).toBeNull();
  expect(screen.queryByRole('button', { name: /^PM/ })).toBeNull();
  expect(screen.queryByTestId('picture-carousel')).toBeNull();
  expect(screen.queryByText(/undefined|null/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '标的物信息' }));
  await act(() => flush(50));
  // Before any reply the record screens get an empty record.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ params: { data: '{}' } });
  act(() => navigationRef.goBack());
  await act(() => flush(50));
  // Counted after leaving for another screen and returning, so neither the failure nor the return
  // causes a second request.
  expect(sentTo(service, DETAIL)).toHaveLength(1);
});

it('opens every record screen with the latest round as it stands', async () => {
  await openDetails();
  // Compared as text, so the keys have to come out in the same order as in `LATEST`.
  const data = JSON.stringify(LATEST);
  const cases: [string, string, object][] = [
    ['记录', 'FuWuJiLu', { id: 42 }],
    ['标的物信息', 'BDeWuXinXi', { data }],
    [
      '图片/视频',
      'ImagesAndVideo',
      {
        id: 42,
        type1: 'SUBJECT_VIDEO',
        type2: 'SUBJECT_IMG',
        images: LATEST.images,
        videos: LATEST.videos,
      },
    ],
    ['实地勘查', 'ShiDiKanCha', { data }],
    ['钥匙记录', 'YaoShiJiLu', { id: 42, data }],
    ['评价工作', 'PJGongZuo', { data }],
  ];
  for (const [caption, name, params] of cases) {
    fireEvent.press(screen.getByRole('button', { name: caption }));
    await act(() => flush(50));
    // `toMatchObject` tolerates extra parameters, so the goods id that some links add is not
    // checked here.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name, params });
    act(() => navigationRef.goBack());
    await act(() => flush(50));
    // The next button is on this screen, so each round of the loop has to end back here.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Details');
  }
});
