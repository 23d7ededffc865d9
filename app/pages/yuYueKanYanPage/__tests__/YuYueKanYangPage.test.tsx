/*
 * Opens the auction round screen through its route and checks both tabs, the screens its buttons
 * lead to, and what is left when fields, the route state or the whole reply are missing. A single
 * detail reply feeds every case; tests that need the viewings must first switch tabs with
 * `showViewings`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, flush, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const DETAIL = '/api/goods/findOneDetail/';

/**
 * The round has id 12 and the viewings have 31 to 33, so a button that passed the wrong one would
 * be noticed.
 */
const GOODS = {
  id: 12,
  goodsType: '住宅',
  goodsName: '滨江花园3幢101室',
  province: '浙江省',
  city: '杭州市',
  region: '滨江区',
  address: '江南大道88号',
  courtName: '滨江区人民法院',
  judgeList: [{ name: '王伟' }, { name: '李静' }],
  executeCaseNo: '(2019)浙0108执123号',
  pmState: 2,
  minPrice: 1200000,
  evaluationPrice: 1500000,
  cashDeposit: 120000,
  addStep: 12000,
  circle: '1天',
  firstBuyPower: '无',
  auctionTime: '2019-12-24 10:00:00',
  images: [{ pathUrl: 'http://files.test/a.jpg' }],
  videos: ['http://files.test/a.mp4'],
  yuyueDateList: [
    { id: 31, dateStart: '2019-12-20 09:00:00', staffName: '沈立新' },
    { id: 32, dateStart: '2019-12-21 09:00:00', staffName: '俞晓东' },
    { id: 33, dateStart: '2019-12-22 09:00:00', staffName: '方静怡' },
  ],
};

/**
 * Both arguments have defaults, so a test names only what it changes. Cases without a state or
 * with a failing service call `openRoute` themselves.
 */
const open = (data: unknown = GOODS, state = '预约已结束') =>
  openRoute({ [DETAIL]: { code: '100', data } }, 'YuYueKanYangPage', { id: 12, state });

/**
 * The press only starts the change of page; waiting inside `act` lets it settle before the blocks
 * are looked up.
 */
const showViewings = async () => {
  fireEvent.press(screen.getByRole('tab', { name: '引领看样' }));
  await act(() => flush(50));
};

beforeEach(clearStorage);

it('asks for the round once and shows its auction data as sent', async () => {
  const { service } = await open();
  // One entry in the list means that the two tabs share a single request.
  expect(sentTo(service, DETAIL).map((r) => [r.method, r.path])).toEqual([['GET', `${DETAIL}12`]]);
  expect(screen.getByRole('tab', { name: '拍卖信息' })).toHaveProp('accessibilityState', {
    selected: true,
  });
  for (const text of [
    'PM12',
    '所在地： 浙江省杭州市滨江区',
    '详细地址： 江南大道88号',
    '所属法院： 滨江区人民法院',
    '承办法官： 王伟李静',
    '执行案号： (2019)浙0108执123号',
    '拍卖轮次：二拍',
    '拍卖结果：暂无',
    '起拍价：1200000',
    '评估价：1500000',
    '保证金：120000',
    '增价幅度：12000',
    '竞价周期：1天',
    '优先购买权：无',
    '开拍时间：2019-12-24 10:00:00',
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // The head block is part of both pages, so more than one match is allowed.
  expect(screen.getAllByText('滨江花园3幢101室').length).toBeGreaterThan(0);
});

// A zero deposit and a missing one both read 0, and an empty result reads like a missing one.
// State 11 has a label of its own, while state 3 has none.
it.each([
  [{ result: '已成交', cashDeposit: 0, pmState: 3 }, ['拍卖结果：已成交', '保证金：0']],
  [
    { result: '', cashDeposit: undefined, pmState: 11 },
    ['拍卖结果：暂无', '保证金：0', '拍卖轮次：重新一拍'],
  ],
])('reads missing and zero fields: %p', async (fields, texts) => {
  await open({ ...GOODS, ...fields });
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // The dot needs a character after the label, so no match means that the round's value is blank.
  if (fields.pmState === 3) expect(screen.queryByText(/^拍卖轮次：./)).toBeNull();
});

it('shows one block per viewing with the state from the route, each opening its own records', async () => {
  await open();
  await showViewings();
  // The blocks are numbered by position from 0, so `blocks[1]` is the viewing with id 32.
  const blocks = [0, 1, 2].map((i) => screen.getByTestId(`viewing-${i}`));
  for (const block of blocks) expect(within(block).getByText('看样状态：预约已结束')).toBeTruthy();
  expect(within(blocks[1]).getByText('看样日期：2019-12-21 09:00:00')).toBeTruthy();
  expect(within(blocks[1]).getByText('看样员工：俞晓东')).toBeTruthy();

  fireEvent.press(within(blocks[1]).getByRole('button', { name: '用户签到' }));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'YongHuQianDaoPage',
    params: { id: 32 },
  });
  // The blocks found earlier are pressed again after going back, which relies on this screen
  // staying mounted beneath the one it opened.
  act(() => navigationRef.goBack());
  await act(() => flush(50));

  fireEvent.press(within(blocks[2]).getByRole('button', { name: '图片视频' }));
  await act(() => flush(50));
  // `toMatchObject` compares only the named fields, so the key that navigation adds to a route
  // does not matter. The id is the third viewing's, while the pictures and videos are those of the
  // round.
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'ImagesAndVideo',
    params: {
      id: 33,
      type1: 'CMS_GOODS_DATE_VIDEO',
      type2: 'CMS_GOODS_DATE_IMG',
      images: GOODS.images,
      videos: GOODS.videos,
    },
  });
});

it.each([
  ['竞买记录', 'JMaiRecord'],
  ['客服咨询', 'KFuZiXun'],
])('%s opens %s with the goods id', async (caption, name) => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: caption }));
  await act(() => flush(50));
  // Both buttons pass the round's id, unlike those in the viewing blocks.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name, params: { id: 12 } });
});

it('stays empty after a failure', async () => {
  await openRoute(
    { [DETAIL]: reply({ fail: new TypeError('Network request failed') }) },
    'YuYueKanYangPage',
    { id: 12 },
  );
  // Without a record there is no id to follow the prefix, and the defaults 暂无 and 0 still appear.
  expect(screen.getAllByText('PM').length).toBeGreaterThan(0);
  expect(screen.getByText('拍卖结果：暂无')).toBeTruthy();
  expect(screen.getByText('保证金：0')).toBeTruthy();
  // Guards the joined texts, where a missing part could otherwise show up as a word.
  expect(screen.queryByText(/undefined|null/)).toBeNull();
  await showViewings();
  // The tab still opens, but an empty record has no viewings to draw.
  expect(screen.queryByTestId('viewing-0')).toBeNull();
});

it('shows nothing after the viewing state label when opened without a state', async () => {
  await openRoute({ [DETAIL]: { code: '100', data: GOODS } }, 'YuYueKanYangPage', { id: 12 });
  await showViewings();
  const block = screen.getByTestId('viewing-0');
  // The block is there with its other values; only the state is blank.
  expect(within(block).queryByText(/^看样状态：./)).toBeNull();
  expect(within(block).getByText('看样员工：沈立新')).toBeTruthy();
});
