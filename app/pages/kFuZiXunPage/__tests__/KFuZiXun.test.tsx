/*
 * Opens the call list for round 12 with four prepared calls that differ in their recording fields,
 * then checks the row texts, which rows offer a play link and where a press leads. The current
 * route is read from `navigationRef`, after a flush that lets the navigation settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, flush } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const CALLS = '/api/cmsCallRecord/findAllGoodsRecord';

/**
 * The last digit of the id ends the caller's number, which keeps it at eleven digits: id 15 gives
 * 13900000005. `fields` is spread last, so it can add to or replace the defaults.
 */
const call = (id: number, fields: object = {}) => ({
  id,
  callNo: `1390000000${id % 10}`,
  province: '浙江杭州',
  beginTime: '2019-12-20 09:00:00',
  endTime: '2019-12-20 09:03:00',
  ...fields,
});

/**
 * Calls 15 and 17 have both names, 16 has the address alone and 18 the local name alone. Three
 * calls so show a link, and two of those have something to play.
 */
const CALL_LIST = [
  call(15, { monitorFilenameLocal: 'a.wav', monitorFilename: 'http://files.test/a.wav' }),
  // A second name of its own is what shows the link, whatever the address says.
  call(16, { monitorFilename: 'http://files.test/b.wav' }),
  call(17, { monitorFilenameLocal: 'c.wav', monitorFilename: 'http://files.test/c.wav' }),
  call(18, { monitorFilenameLocal: 'd.wav' }),
];

const open = (list: unknown[] = CALL_LIST) =>
  openRoute({ [CALLS]: { code: '100', list } }, 'KFuZiXun', { id: 12 });

beforeEach(clearStorage);

it('shows each call with its number after TH, the caller in red, and a play link when recorded', async () => {
  const { service } = await open();
  expect(sentTo(service, CALLS).map((r) => r.body)).toEqual([{ goodsId: 12 }]);
  const calls = screen.getAllByTestId('call');
  expect(within(calls[0]).getByText('编号：TH15')).toBeTruthy();
  expect(within(calls[0]).getByText('来电号码：13900000005')).toBeTruthy();
  expect(within(calls[0]).getByText('归属地：浙江杭州')).toBeTruthy();
  expect(within(calls[0]).getByText('呼入时间：2019-12-20 09:00:00')).toBeTruthy();
  expect(within(calls[0]).getByText('结束时间：2019-12-20 09:03:00')).toBeTruthy();
  expect(within(calls[0]).getByText('\u00a0\u00a0\u00a0播放\u00a0\u00a0\u00a0\u00a0')).toBeTruthy();
  // The pattern fixes just the start, because the play link is nested inside the same text.
  expect(within(calls[0]).getByText(/^400语音：/)).toBeTruthy();
  expect(within(calls[1]).queryByText(/400语音：/)).toBeNull();
  expect(within(calls[1]).queryByRole('link')).toBeNull();
});

it('plays the third call’s recording in the player; a link without an address does nothing', async () => {
  await open();
  const links = screen.getAllByRole('link', { name: '播放' });
  expect(links).toHaveLength(3);
  // Row index 2 is call 17, though its link is the second of the three. Opening c.wav proves that
  // the row's place in the list is used, not the link's place among the links.
  fireEvent.press(within(screen.getAllByTestId('call')[2]).getByRole('link'));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'player',
    params: { title: '播放', filepath: 'http://files.test/c.wav' },
  });
  act(() => navigationRef.goBack());
  await act(() => flush(50));
  expect(screen.getAllByTestId('call')).toHaveLength(4);

  // Call 18 has a link but no address, so the press must leave the route unchanged.
  fireEvent.press(within(screen.getAllByTestId('call')[3]).getByRole('link'));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()?.name).toBe('KFuZiXun');
});

it('shows the title bar alone for an empty list', async () => {
  await open([]);
  expect(screen.getByText('客服咨询')).toBeTruthy();
  expect(screen.queryByTestId('call')).toBeNull();
  expect(screen.queryByText('暂无数据')).toBeNull();
});
