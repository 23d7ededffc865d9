/*
 * Opens the bid screen by its route with a faked answer for the address it asks, then checks the
 * request sent and the texts drawn. The cases cover a list with bids, replies that leave the list
 * empty, and a record that is not there.
 */
import { screen } from '@testing-library/react-native';

import { clearStorage, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const BIDS = '/api/goodsBidRecord/findAll';

const open = (answer: unknown) => openRoute({ [BIDS]: answer }, 'JMaiRecord', { id: 12 });

beforeEach(clearStorage);

it('asks for the round’s bids once and shows each as sent, the price in yuan', async () => {
  const { service } = await open({
    code: '100',
    list: [
      { alias: 'A1001', price: 250000, bidTime: '2019-12-24 10:05:00', statusName: '领先' },
      { alias: 'B2002', bidTime: '2019-12-24 10:01:00', statusName: '出局' },
    ],
  });
  // Comparing the whole list also proves that only one request went out; the route's id 12 is sent
  // as goodsId.
  expect(sentTo(service, BIDS).map((r) => [r.method, r.body])).toEqual([['POST', { goodsId: 12 }]]);
  const bids = screen.getAllByTestId('bid');
  expect(bids).toHaveLength(2);
  for (const text of [
    '竞拍号：A1001',
    '价格：250000元',
    '时间：2019-12-24 10:05:00',
    '状态：领先',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // A bid without a price shows the unit alone.
  expect(screen.getByText('价格：元')).toBeTruthy();
  expect(screen.queryByText('暂无记录')).toBeNull();
});

// The refusal with status 500 ends like a list without bids, unlike the 404 of the next test,
// whose message takes the place of the empty state.
it.each([
  ['an empty list', { code: '100', list: [] }],
  ['a reply without a list', { code: '100' }],
  ['a refusal', reply({ status: 500, json: { code: '500', msg: '系统繁忙' } })],
])('shows the empty state after %s', async (_case, answer) => {
  await open(answer);
  expect(screen.getByText('暂无记录')).toBeTruthy();
  expect(screen.queryByTestId('bid')).toBeNull();
});

it('shows 记录不存在 alone for a round that is not there, or not of the user’s courts', async () => {
  await open(reply({ status: 404, json: { code: '404', msg: '记录不存在' } }));
  expect(screen.getByRole('header', { name: '竞买记录' })).toBeTruthy();
  expect(screen.getByText('记录不存在')).toBeTruthy();
  expect(screen.queryByText('暂无记录')).toBeNull();
});
