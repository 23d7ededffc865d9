/*
 * Opens the key screen through its route against a fake service and checks what each kind of reply
 * leaves on it. The cases differ in one point above all: an empty list removes the key block,
 * whereas a failed or incomplete reply keeps it with blank values.
 */
import { screen, within } from '@testing-library/react-native';

import { clearStorage, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const KEYS = '/api/cmsSubjectKey/findList';
const GOODS = { id: 12, goodsType: '住宅', goodsName: '滨江花园3幢101室' };

/**
 * The second use has no `returnDate`, which covers a line whose value is missing.
 */
const FIRST = {
  subjectName: '滨江花园3幢101室钥匙',
  inDate: '2019-10-01 09:00:00',
  content: '入户门钥匙两把',
  keyUseRecordList: [
    {
      staffName: '沈立新',
      content: '引领看样',
      takeDate: '2019-10-20 08:30:00',
      returnDate: '2019-10-20 12:00:00',
    },
    { staffName: '俞晓东', content: '实地勘查', takeDate: '2019-11-02 09:00:00' },
  ],
};
/**
 * Comes second in the reply, so its name must not appear.
 */
const SECOND = { subjectName: '车库钥匙', inDate: '2019-10-02 09:00:00', content: '车库门' };

/**
 * The goods record travels in the route as JSON, so the fake service needs an answer for the key
 * list only.
 */
const open = (answer: unknown, data: string = JSON.stringify(GOODS)) =>
  openRoute({ [KEYS]: answer }, 'YaoShiJiLu', { id: 42, data });

beforeEach(clearStorage);

it('shows the first key record only, with its uses in order and the fixed status line', async () => {
  const { service } = await open({ code: '100', data: [FIRST, SECOND] });
  // Comparing the whole list also proves that the key list was asked for just once.
  expect(sentTo(service, KEYS).map((r) => [r.method, r.body])).toEqual([
    ['POST', { deleteState: 0, subjectId: 42 }],
  ]);
  // The number is the goods record's id 12, not the subject's id 42, so the head block was filled
  // from the passed `data`.
  expect(screen.getByText('PM12')).toBeTruthy();
  expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
  const block = screen.getByTestId('key-block');
  expect(within(block).getByText('滨江花园3幢101室钥匙')).toBeTruthy();
  expect(within(block).getByText('入库时间：2019-10-01 09:00:00')).toBeTruthy();
  expect(within(block).getByText('钥匙描述：入户门钥匙两把')).toBeTruthy();
  expect(screen.queryByText('车库钥匙')).toBeNull();

  const first = screen.getByTestId('key-use-0');
  expect(within(first).getByText('领用员工： 沈立新')).toBeTruthy();
  expect(within(first).getByText('领用用途： 引领看样')).toBeTruthy();
  expect(within(first).getByText('领用时间： 2019-10-20 08:30:00')).toBeTruthy();
  expect(within(first).getByText('归还时间： 2019-10-20 12:00:00')).toBeTruthy();
  // The key is out: nothing after the label, and the status line still reads the same.
  const second = screen.getByTestId('key-use-1');
  expect(within(second).getByText('领用员工： 俞晓东')).toBeTruthy();
  // The final dot in the pattern needs one character after the label and its space, so a match
  // would mean that a date was shown. The line below checks that the label itself is there.
  expect(within(second).queryByText(/^归还时间： ./)).toBeNull();
  expect(within(second).getAllByText('归还时间： ').length).toBeGreaterThan(0);
  expect(within(block).getAllByText('钥匙状态：在库').length).toBeGreaterThan(0);
});

it('shows the head block alone for a subject without a key record', async () => {
  await open({ code: '100', data: [] });
  // The head block does not depend on the key reply and must survive an empty one.
  expect(screen.getByText('PM12')).toBeTruthy();
  expect(screen.queryByTestId('key-block')).toBeNull();
  expect(screen.queryByText('钥匙状态：在库')).toBeNull();
});

it.each([
  ['a failure', reply({ fail: new TypeError('offline') })],
  ['a reply without data', { code: '100' }],
])('keeps the key block with empty values after %s', async (_case, answer) => {
  // A goods record passed empty shows an empty head block too.
  await open(answer, '{}');
  // The passed record `{}` has no id, so the prefix stands alone.
  expect(screen.getByText('PM')).toBeTruthy();
  const block = screen.getByTestId('key-block');
  expect(within(block).getAllByText('钥匙状态：在库').length).toBeGreaterThan(0);
  expect(within(block).queryByText(/^入库时间：./)).toBeNull();
  expect(screen.queryByTestId('key-use-0')).toBeNull();
});
