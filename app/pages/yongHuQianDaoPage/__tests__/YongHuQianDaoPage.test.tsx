/*
 * Checks the masking of phone numbers by itself, then the check-in screen as opened through its
 * route with prepared booking replies.
 */
import { screen, within } from '@testing-library/react-native';

import { clearStorage } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';
import { handleTel } from '../YongHuQianDaoPage';

const BOOKINGS = '/api/cmsOrders/findPage';

beforeEach(clearStorage);

// For 12345678901 the result joins characters one to three, `123`, five asterisks and characters
// ten and eleven, `01`. Six characters give way to five asterisks, so eleven become ten. Texts of
// nine characters or fewer have no tail.
it.each([
  ['12345678901', '123*****01'],
  ['1234567890', '123*****0'],
  ['123456', '123*****'],
  ['12', '12*****'],
  // As the service sends it: the fourth to ninth characters already masked.
  ['135******78', '135*****78'],
  [undefined, '*****'],
])('handleTel(%p) is %p', (tel, shown) => {
  expect(handleTel(tel)).toBe(shown);
});

it('asks for the viewing’s bookings in one page and shows each, the sign-in in words', async () => {
  // Each booking differs only in the fields given, here the sign-in state.
  const booking = (fields: object) => ({
    man: '王伟',
    tel: '135******78',
    code: '012345',
    dateStart: '2019-12-20 09:00:00',
    dateEnd: '2019-12-20 11:00:00',
    ...fields,
  });
  const { service } = await openRoute(
    {
      [BOOKINGS]: {
        code: '100',
        list: [booking({ signState: 1 }), booking({ signState: 0 }), booking({ signState: 2 })],
      },
    },
    'YongHuQianDaoPage',
    { id: 32 },
  );
  // The route's id 32 goes out as `goodsDateId`; one entry in the list means one request.
  expect(sentTo(service, BOOKINGS).map((r) => r.body)).toEqual([
    { deleteState: '0', goodsDateId: 32, sorter: 'id DESC', pageSize: '999' },
  ]);
  const blocks = screen.getAllByTestId('booking');
  for (const text of [
    '姓名： 王伟',
    '手机号：135*****78',
    '看样开始时间： 2019-12-20 09:00:00',
    '看样结束时间： 2019-12-20 11:00:00',
  ]) {
    expect(within(blocks[0]).getByText(text)).toBeTruthy();
  }
  expect(within(blocks[0]).getByText('012345')).toBeTruthy();
  expect(within(blocks[0]).getByText('签到：是')).toBeTruthy();
  expect(within(blocks[1]).getByText('签到：否')).toBeTruthy();
  // State 2 is neither 1 nor 0, so no word follows. The match is on the full text, and any value
  // would break it.
  expect(within(blocks[2]).getByText('签到：')).toBeTruthy();
});

it('shows the title bar alone for an empty list', async () => {
  await openRoute({ [BOOKINGS]: { code: '100', list: [] } }, 'YongHuQianDaoPage', { id: 32 });
  expect(screen.getByText('用户签到')).toBeTruthy();
  expect(screen.queryByTestId('booking')).toBeNull();
  // The screen passes `empty={null}` to its list, so no placeholder may appear.
  expect(screen.queryByText('暂无数据')).toBeNull();
});
