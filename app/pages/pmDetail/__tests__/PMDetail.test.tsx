/*
 * Opens the auction detail screen through its route against a fake service and checks what it
 * draws from different answers. Every test goes through open, which answers the court list as well
 * as the detail request, because the information card names the court from homeStore. The cases
 * cover a full record, absent and zero values, a reply that hangs, failed requests, refusals and a
 * round code without a label.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { serviceOrigin } from '../../../config';

import { clearStorage, flush, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

/**
 * Ends in a slash because the record id is appended to it: id 12 is asked for at this path
 * followed by 12.
 */
const DETAIL = '/api/goods/findOneDetail/';
const COURT_LIST = '/api/court/judge/getCourtList';
const COURTS = { data: { court: { id: 7, courtName: '市中级人民法院' }, subCourtList: [] } };

/**
 * The values are chosen for their edges: value2Name is left out, value3, cashDeposit and dealPrice
 * are zero, and pmState 2 differs from the starting record's 1, so '二拍' proves that the reply was
 * used.
 */
const GOODS = {
  id: 12,
  goodsName: '滨江花园3幢101室',
  goodsType: '住宅',
  goodsNo: 'WT-2019-88',
  contactPerson: '王伟',
  pmState: 2,
  province: 'A',
  city: 'B',
  region: 'C',
  address: '江南大道88号',
  dealPrice: 0,
  minPrice: 1200000,
  value1Name: '房屋用途',
  value1: '住宅',
  value2: '89.5㎡',
  value3Name: '所在楼层',
  value3: 0,
  value4Name: '朝向',
  value4: '南北',
  circle: '1天',
  auctionStyle: '增价拍卖',
  addStep: 12000,
  cashDeposit: 0,
  holdPrice: 1200000,
  firstBuyPower: '无',
  images: [{ pathUrl: 'http://files.test/a.jpg' }, { pathUrl: 'http://files.test/b.jpg' }],
};

/**
 * The answer may be a plain envelope or one built with reply, for a hang, a failure or an error
 * status.
 */
const open = (answer: unknown) =>
  openRoute({ [COURT_LIST]: COURTS, [DETAIL]: answer }, 'PMDetail', { id: 12 });

/**
 * The wait runs inside act so that the updates set off by the press are applied before the caller
 * looks at the page.
 */
const showPage = async (title: string) => {
  fireEvent.press(screen.getByRole('tab', { name: title }));
  await act(() => flush(50));
};

/** The label and value of every row of the pages, in page order. */
const rows = () =>
  screen.getAllByTestId('page-row').map((row) =>
    within(row)
      .UNSAFE_getAllByType(Text)
      .map((text) => text.props.children),
  );

// Nothing that one test stored may carry over into the next.
beforeEach(clearStorage);

it('shows the round’s title, pictures, and information card with the dashboard’s court', async () => {
  const { service } = await open({ code: '100', data: GOODS });
  expect(sentTo(service, DETAIL).map((r) => [r.method, r.path])).toEqual([['GET', `${DETAIL}12`]]);
  expect(screen.getByText('[二拍]')).toBeTruthy();
  // Both goodsType and value1 are '住宅', and getByText throws on more than one match, so this asks
  // for at least one.
  expect(screen.getAllByText('住宅').length).toBeGreaterThan(0);
  expect(screen.getByTestId('picture-carousel')).toBeTruthy();
  for (const text of ['委托编号：WT-2019-88', '所属法院：市中级人民法院', '执行法官：王伟']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByRole('tab', { name: '基本信息' })).toHaveProp('accessibilityState', {
    selected: true,
  });
});

it('shows each page with its empty-value rules', async () => {
  await open({ code: '100', data: GOODS });
  const pages: [string, string[][]][] = [
    [
      '基本信息',
      [
        ['所在地区', 'ABC'],
        ['详细地址', '江南大道88号'],
        ['委托编号', 'WT-2019-88'],
      ],
    ],
    [
      '标物信息',
      [
        ['房屋用途', '住宅'],
        // No label of its own: an empty label beside the value; a zero value shows nothing.
        ['', '89.5㎡'],
        ['所在楼层', ''],
        ['朝向', '南北'],
      ],
    ],
    [
      '拍卖详情',
      [
        ['竞价周期：', '1天'],
        ['拍卖方式：', '增价拍卖'],
        ['加价幅度：', '12000'],
        ['保证金：', ''],
        ['保留价：', '1200000'],
        ['优先购买权：', '无'],
      ],
    ],
  ];
  // rows reads every row on the screen, whichever page it belongs to. arrayContaining therefore
  // asks that the expected rows be present and allows others beside them; it does not check their
  // order.
  for (const [title, expected] of pages) {
    await showPage(title);
    expect(rows()).toEqual(expect.arrayContaining(expected));
  }
  await showPage('拍卖管理');
  expect(screen.getByRole('tab', { name: '拍卖管理' })).toHaveProp('accessibilityState', {
    selected: true,
  });
  expect(screen.getByRole('tab', { name: '基本信息' })).toHaveProp('accessibilityState', {
    selected: false,
  });
  // A dealPrice of 0 is written out here, unlike the zero cashDeposit above, which shows blank.
  expect(screen.getByText('成交价格：0元')).toBeTruthy();
  expect(screen.getByText('起拍价格：1200000元')).toBeTruthy();
  // Text matching is on the whole string, so '[二拍]' in the title does not count; this finds the
  // label on the board.
  expect(screen.getAllByText('二拍').length).toBeGreaterThan(0);
});

it('writes nothing after a missing price, "元" included', async () => {
  // Destructuring drops the key itself, so the record has no dealPrice at all, which is different
  // from the zero in GOODS.
  const { dealPrice: _none, ...unsold } = GOODS;
  await open({ code: '100', data: unsold });
  await showPage('拍卖管理');
  // A whole-string match, so a '元' left behind after the caption would fail the test.
  expect(screen.getByText('成交价格：')).toBeTruthy();
});

it('shows the starting record until the reply, and keeps it after a failure', async () => {
  // The reply never arrives, which holds the screen at its starting record with round 1 and no
  // images.
  await open(reply({ hang: true }));
  expect(screen.getByText('[一拍]')).toBeTruthy();
  expect(screen.queryByTestId('picture-carousel')).toBeNull();
  expect(screen.getByText('委托编号：')).toBeTruthy();

  await open(reply({ fail: new TypeError('offline') }));
  expect(screen.getAllByText('[一拍]').length).toBeGreaterThan(0);
});

it.each([
  [
    'a record that is not there, or not of the user’s courts',
    reply({ status: 404, json: { code: '404', msg: '记录不存在' } }),
    '记录不存在',
  ],
  [
    'a key that names no record',
    reply({ status: 400, json: { code: '400', msg: '参数错误' } }),
    '参数错误',
  ],
])('shows the title bar and one message for %s', async (_case, answer, message) => {
  await open(answer);
  expect(screen.getByRole('header', { name: '拍卖详情' })).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  // The title starts with a bracketed round, so finding no text that begins with '[' shows that
  // the title card is not drawn beside the message.
  expect(screen.queryByText(/^\[/)).toBeNull();
  expect(screen.queryByText('委托编号：')).toBeNull();
  expect(screen.queryByRole('tab')).toBeNull();
});

// The cover is a path without a host, and the expected address has the service origin in front of
// it. Comparing the whole list also proves that the band holds exactly one image.
it('shows the cover of a round without pictures of its own, as its card does', async () => {
  await open({ code: '100', data: { ...GOODS, images: [], cover: '/pictures/cover-house.png' } });
  const band = within(screen.getByTestId('picture-band'));
  expect(band.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
    `${serviceOrigin}/pictures/cover-house.png`,
  ]);
});

// 99 stands for any code that AuctionRound does not list.
it('gives empty brackets for a round code without a label', async () => {
  await open({ code: '100', data: { ...GOODS, pmState: 99 } });
  expect(screen.getByText('[]')).toBeTruthy();
});
