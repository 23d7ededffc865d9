/*
 * Opens the evaluation list with a chosen reply and checks the one request it sends and the cards
 * it draws. Storage is cleared and fake timers are set before each test. The lines helper turns
 * rendered text back into plain strings, so that a label and its nested stars can be compared as
 * one line. Replies that fail, hang or carry no usable list are covered too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearStorage, flush, reply } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';
import { stackKeys } from '../../../test/renderApp';

const LIST = '/api/cmsSubjectRate/findPage';

/**
 * The reply varies by test; the route takes no parameters.
 */
const open = (answer: unknown) => openRoute({ [LIST]: answer }, 'MyPagePJRecord', undefined);

/**
 * Gives the full text of each line that starts with the label, in screen order.
 */
const lines = (label: string) =>
  screen.getAllByText(new RegExp(`^${label}`)).map((line) => {
    // A content line has one string as its children, but a rating line has an array: the label and
    // a nested Text. Concat accepts both, and the map takes the nested element's own children, so
    // ['内勤评分：', <Text>] joins to '内勤评分：★★★'.
    const { children } = line.props;
    return ([] as unknown[])
      .concat(children)
      .map((child) =>
        typeof child === 'object' && child !== null
          ? (child as { props: { children: unknown } }).props.children
          : child,
      )
      .join('');
  });

beforeEach(async () => {
  await clearStorage();
  // The two exceptions stay real, so callbacks queued through them still run without the fake
  // clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

// Timer faking outlasts a single test, so it is undone here.
afterEach(() => jest.useRealTimers());

// Storage holds the text '7' and the request carries the number 7: the stored value is parsed on
// the way.
it.each([
  ['the persisted uid', '7', 7],
  ['null without one', null, null],
])('asks once for the first 200 by id, with %s as createBy', async (_name, stored, createBy) => {
  // The null row stores nothing, leaving the cleared storage as it is.
  if (stored !== null) await AsyncStorage.setItem('uid', stored);
  const { service } = await open({ code: '100', list: [] });
  const sent = sentTo(service, LIST);
  expect(sent).toHaveLength(1);
  // Entries, so that the order and the types of the fields count.
  expect(Object.entries(sent[0].body as object)).toEqual([
    ['deleteState', '0'],
    ['sorter', 'id DESC'],
    ['currentPage', 1],
    ['pageSize', 200],
    ['createBy', createBy],
  ]);
});

// Just workRate varies; the other two ratings are fixed at 3 and 0, so a card that mixed up the
// three fields would fail.
it('shows each evaluation in reply order, with the stars of each rating', async () => {
  // One card per case of the star table: the numbers 1 to 5, and what shows no stars.
  const ratings: [unknown, string][] = [
    [1, '★'],
    [2, '★★'],
    [3, '★★★'],
    [4, '★★★★'],
    [5, '★★★★★'],
    [0, ''],
    ['3', ''],
    [6, ''],
    [2.5, ''],
    [null, ''],
  ];
  await open({
    code: '100',
    list: ratings.map(([rate], i) => ({
      id: 100 - i,
      content: `第${i}条`,
      workRate: rate,
      innerServiceRate: 3,
      outerServiceRate: 0,
    })),
  });
  // The content numbers follow the reply's order, 第0条 first, so sorting or dropping a record would
  // show.
  expect(lines('评价内容：')).toEqual(ratings.map((_r, i) => `评价内容：第${i}条`));
  expect(lines('工作评分：')).toEqual(ratings.map(([, stars]) => `工作评分：${stars}`));
  expect(lines('内勤评分：')).toEqual(ratings.map(() => '内勤评分：★★★'));
  expect(lines('外勤评分：')).toEqual(ratings.map(() => '外勤评分：'));
  expect(screen.queryByText('暂无评价')).toBeNull();
});

// Four different ways to end up with no records, among them a list that is an object instead of an
// array.
it.each([
  ['an empty list', { code: '100', list: [] }],
  ['a reply without a list', { code: '100', list: { id: 1 } }],
  ['a refusal', reply({ status: 400, json: { code: '400', msg: '参数错误' } })],
  ['a failed request', reply({ fail: new TypeError('Network request failed') })],
])('shows the picture and 暂无评价 for %s', async (_name, answer) => {
  await open(answer);
  expect(screen.getByText('暂无评价')).toBeTruthy();
  expect(screen.queryByText(/^评价内容：/)).toBeNull();
});

it('shows 暂无评价 while the request is under way, and goes back from the title bar', async () => {
  // The reply is held back until release, which gives the test time to see the screen before any
  // record exists.
  const { service } = await open(reply({ hang: true, json: { code: '100', list: [{ id: 1 }] } }));
  expect(screen.getByText('暂无评价')).toBeTruthy();
  service.release();
  await act(() => flush(50));
  // The record has an id and no content, so this exact match holds only if nothing follows the
  // label.
  expect(screen.getByText('评价内容：')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first']);
});
