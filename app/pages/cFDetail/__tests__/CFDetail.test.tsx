/*
 * Tests the seizure detail inside the whole app, reached in two ways: by navigating with a record
 * as JSON text, or through a linked seizure id picked up at start. The fake service is set up
 * before the app is rendered, and timed flushes let start-up, navigation and replies finish before
 * anything is checked. The last cases test how an id is read from an address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp, stackKeys } from '../../../test/renderApp';
import { clearStorage, fakeService, flush, reply } from '../../../test/fakeService';
import { linkSeizure, seizureOfAddress, takeLinkedSeizure } from '../../../navigation/links';

/**
 * Opens the detail with the record alone and no id. The first flush lets the app start, so that
 * the navigation container is there to take the navigate call; the second lets the lazily imported
 * screen appear.
 */
async function openDetail(item: string) {
  const service = fakeService({});
  renderApp();
  await act(() => flush(100));
  act(() => navigationRef.navigate('CFDetail', { item }));
  await act(() => flush(50));
  return service;
}

/**
 * Matches the four labelled lines by their beginning, in drawing order. It throws when there are
 * none, so a test that expects none has to query instead.
 */
const lines = () => screen.getAllByText(/^(执行案号|查封日期|查封年限|预计提醒)：/);

// Clearing is awaited before the token is written, so that each test starts with this token in
// otherwise empty storage.
beforeEach(async () => {
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
});

// The type may come as a number or as text: 2 and '2' must give the same label.
it.each([
  [1, '动产'],
  [2, '不动产'],
  ['2', '不动产'],
])('shows the record in full (type %p: %s), the time of day included', async (type, label) => {
  const item = {
    type,
    assetsName: '  滨江花园3幢101室 ',
    execCaseNo: '(2024)浙0108执123号',
    sealDate: '2024-01-05 14:30:00',
    sealYear: 2,
    sealMonth: 3,
    judgeNoticeDate: '2026-03-20',
  };
  const service = await openDetail(JSON.stringify(item));
  const sentBefore = service.requests.length;
  expect(screen.getByText(label)).toBeTruthy();
  // The exact text belongs to the tag, which shows whole years; the full term 2年3月 stands in its
  // own line below.
  expect(screen.getByText('2年')).toBeTruthy();
  expect(screen.getByText('滨江花园3幢101室')).toBeTruthy();
  // Each child is one string because the screen joins label and value before drawing; splitting
  // them into two children would break this comparison.
  expect(lines().map((line) => line.props.children)).toEqual([
    '执行案号：(2024)浙0108执123号',
    '查封日期：2024-01-05 14:30:00',
    '查封年限：2年3月',
    '预计提醒：2026-03-20',
  ]);
  expect(service.requests).toHaveLength(sentBefore);
});

// Text that is not JSON, and JSON that is not a record, must end up the same as a record with no
// fields.
it.each([
  ['an empty record', '{}'],
  ['unreadable text', '{not json'],
  ['a list', '[1,2]'],
])('shows the labels alone for %s', async (_case, item) => {
  await openDetail(item);
  expect(lines().map((line) => line.props.children)).toEqual([
    '执行案号：',
    '查封日期：',
    '查封年限：',
    '预计提醒：',
  ]);
  // The pattern has no anchors, so it catches a missing value printed anywhere on the screen.
  expect(screen.queryByText(/undefined|null/)).toBeNull();
});

it('goes back when the title bar is pressed', async () => {
  await openDetail('{}');
  expect(stackKeys()).toEqual(['first', 'CFDetail']);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(() => flush(50));
  expect(stackKeys()).toEqual(['first']);
});

it('opens from a reminder’s link once the tabs show, asking for the seizure by id', async () => {
  // The id has to be stored before the app is rendered, since it is taken up during the start.
  linkSeizure('12');
  const service = fakeService({
    '/api/cmsSealUp/findOne/12': {
      code: '100',
      data: { id: 12, type: 1, assetsName: '注塑机7台', execCaseNo: '(2024)浙0108执9号' },
    },
  });
  renderApp();
  await act(() => flush(100));
  expect(stackKeys()).toEqual(['first', 'CFDetail']);
  expect(service.paths()).toContain('/api/cmsSealUp/findOne/12');
  expect(screen.getByText('注塑机7台')).toBeTruthy();
  expect(screen.getByText('执行案号：(2024)浙0108执9号')).toBeTruthy();

  // Once only: the next start opens the tabs alone.
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(() => flush(50));
  // Null shows that opening the detail has already used up the stored id.
  expect(takeLinkedSeizure()).toBeNull();
});

it('says so under its title bar when the linked seizure is not found', async () => {
  linkSeizure('13');
  fakeService({
    '/api/cmsSealUp/findOne/13': reply({ status: 404, json: { code: '404', msg: '记录不存在' } }),
  });
  renderApp();
  await act(() => flush(100));
  expect(stackKeys()).toEqual(['first', 'CFDetail']);
  expect(screen.getByRole('header', { name: '查封详情' })).toBeTruthy();
  expect(screen.getByText('记录不存在')).toBeTruthy();
  // With a failed fetch the message takes the place of the record, so not even the bare labels may
  // appear.
  expect(screen.queryAllByText(/^(执行案号|查封日期|查封年限|预计提醒)：/)).toEqual([]);
});

// An id is accepted wherever the parameter stands in the query, and is returned as text; zero,
// trailing letters and an empty query all give null.
it.each([
  ['?seizure=12', '12'],
  ['?a=1&seizure=7', '7'],
  ['?seizure=0', null],
  ['?seizure=12abc', null],
  ['', null],
])('reads the linked seizure of the address %p', (search, id) => {
  expect(seizureOfAddress(search)).toBe(id);
});
