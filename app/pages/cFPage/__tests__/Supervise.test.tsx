/*
 * Checks the reminder arithmetic alone, then drives the whole app against a fake service to test
 * the seizure tab. Each screen test sets up its replies first, since openTab renders the app and
 * the tab asks for group 0 as soon as it gains focus. Presses and flushes then move things on, and
 * the checks compare requests sent, store lists and text on screen. A stored session is written
 * before each test, and shareFile is mocked so that exports can be inspected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp } from '../../../test/renderApp';
import { shareFile } from '../../../components/shareFile';
import {
  clearStorage,
  fakeService,
  flush,
  reply,
  type SentRequest,
} from '../../../test/fakeService';
import { daysToReminder } from '../seizureDates';

const FIND_PAGE = '/api/cmsSealUp/judge/findPage';
const EXPORT = '/api/cmsSealUp/judge/export';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The share sheet (or the browser's download) is where the file leaves the app.
jest.mock('../../../components/shareFile', () => ({ shareFile: jest.fn(async () => undefined) }));

/** An instant given as the wall time in UTC+8. */
const at = (local: string) => Date.parse(`${local}+08:00`);

// The reminder counts to 00:00 UTC, which is 08:00 in UTC+8. From 10:00 on the 10th to the 11th is
// therefore 22 hours, or 0.92 days, which rounds to 1. Early today is 7.5 hours ahead and rounds
// to 0; late today is already past and is held at 0.
describe('days to the reminder date', () => {
  it.each([
    ['tomorrow, now 10:00 (0.92 days)', '2024-03-11', '2024-03-10T10:00:00', 1],
    ['in three days, now 07:00 (3.04)', '2024-03-13', '2024-03-10T07:00:00', 3],
    ['in three days, now 20:00 (exactly 2.5)', '2024-03-13', '2024-03-10T20:00:00', 3],
    ['in three days, now 21:00 (2.46)', '2024-03-13', '2024-03-10T21:00:00', 2],
    ['today, early', '2024-03-10', '2024-03-10T00:30:00', 0],
    ['today, late', '2024-03-10', '2024-03-10T23:59:00', 0],
    ['passed', '2024-02-01', '2024-03-10T10:00:00', 0],
    ['with a time of day', '2024-03-13 09:30:00', '2024-03-10T07:00:00', 3],
    ['a month-less text', '2024-13-01', '2024-03-10T07:00:00', undefined],
    ['a day that does not exist', '2023-02-29', '2024-03-10T07:00:00', undefined],
    ['no date', undefined, '2024-03-10T07:00:00', undefined],
    ['a number', 20240313, '2024-03-10T07:00:00', undefined],
  ])('%s', (_case, reminder, now, expected) => {
    // The date text goes in as it stands and only the clock is converted, so the result doesn't
    // depend on the time zone of the machine.
    expect(daysToReminder(reminder, at(now))).toBe(expected);
  });
});

/**
 * The name is padded with blanks on purpose, as the cards are expected to show it trimmed. Later
 * fields override the defaults, which lets a test spoil a single value.
 */
const record = (id: number, fields: object = {}) => ({
  id,
  type: 1,
  assetsName: `  查封资产${id}  `,
  execCaseNo: `(2024)浙0106执${id}号`,
  sealDate: '2024-01-05',
  sealYear: 3,
  sealMonth: 0,
  judgeNoticeDate: '2024-03-13',
  ...fields,
});

/** A service that lists `counts[group]` records per group and honours the page size. */
function groupsService(counts: Record<number, number>) {
  return fakeService({
    [FIND_PAGE]: ({ body }: SentRequest) => {
      const { queryType, PageSize } = body as { queryType: number; PageSize: number };
      // Ids carry their group: group 2 starts at 2001, group 0 at 1, so a record landing in the
      // wrong list shows up. A group without a count is empty.
      const all = Array.from({ length: counts[queryType] ?? 0 }, (_, i) =>
        record(queryType * 1000 + i + 1),
      );
      // The total is the full count even when the list is cut: with 150 records and a PageSize of
      // 100, the list has 100 and the total says 150.
      return { code: '100', list: all.slice(0, PageSize), pagination: { total: all.length } };
    },
  });
}

/**
 * Replies must be in place before this call, because it waits until the first list request has had
 * time to finish.
 */
async function openTab() {
  const stores = renderApp();
  await act(() => flush(100));
  fireEvent.press(screen.getByLabelText('查封'));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Supervise');
  return stores;
}

/**
 * Bodies of the list requests in sending order; exports go to another path and are left out.
 */
const sent = (service: ReturnType<typeof fakeService>) =>
  service.requests.filter((r) => r.path === FIND_PAGE).map((r) => r.body);

beforeEach(async () => {
  await clearStorage();
  // The export test expects this exact text back in the Access-Token header.
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
});

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => jest.useRealTimers());

it('loads "全部" on focus, each group as its page is shown, and keeps the others', async () => {
  const service = groupsService({ 0: 150, 1: 2, 2: 3 });
  const { superviseStore } = await openTab();
  // One page of at most 100, naming neither court nor judge.
  expect(sent(service)).toEqual([{ currentPage: 1, queryType: 0, PageSize: 100 }]);
  expect(superviseStore.CFAllData).toHaveLength(100);
  expect(superviseStore.CFJJData).toHaveLength(0);

  fireEvent.press(screen.getByRole('tab', { name: '已经过期' }));
  await act(() => flush(50));
  fireEvent.press(screen.getByRole('tab', { name: '全部' }));
  await act(() => flush(50));
  // Focus sends 0, the expired tab 2, and going back to the first tab 0 again: showing a group
  // reloads it even if it already has records.
  expect(sent(service).map((b) => (b as { queryType: number }).queryType)).toEqual([0, 2, 0]);
  expect(superviseStore.CFYJData.map((r) => r.id)).toEqual([2001, 2002, 2003]);

  // Back from the entry form: "全部" again, the expired group keeps what it had.
  fireEvent.press(screen.getByRole('button', { name: '查封录入' }));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'AddCFRecord' });
  // This fixed reply ignores the query type. Had the expired group been reloaded on return, it
  // would hold one record instead of three.
  service.routes[FIND_PAGE] = { code: '100', list: [record(9)] };
  act(() => navigationRef.goBack());
  await act(() => flush(50));
  expect(sent(service).map((b) => (b as { queryType: number }).queryType)).toEqual([0, 2, 0, 0]);
  expect(superviseStore.CFAllData.map((r) => r.id)).toEqual([9]);
  expect(superviseStore.CFYJData).toHaveLength(3);
});

it('draws each card from its record and opens the detail with the record', async () => {
  // The card reads Date.now() while drawing, so the clock is pinned. At 20:00 in UTC+8 the 13th is
  // exactly 2.5 days off, which gives the 3 expected on the first card.
  jest.useFakeTimers({ now: at('2024-03-10T20:00:00'), doNotFake: ['nextTick', 'setImmediate'] });
  const shown = [
    record(1, { sealDate: '2024-01-05 14:30:00', type: 2, sealYear: 5 }),
    record(2, { type: '1', sealYear: '2', judgeNoticeDate: '2024-02-01' }),
    record(3, { type: 7, sealDate: 'soon', judgeNoticeDate: '', sealYear: undefined }),
  ];
  // The code here is '101', not '100' as in the other lists, and the cards must appear all the
  // same.
  fakeService({ [FIND_PAGE]: { code: '101', list: shown } });
  await openTab();

  const card = (id: number) => within(screen.getByRole('button', { name: `查封资产${id}` }));
  expect(card(1).getByTestId('seizure-days')).toHaveTextContent('3\u00a0\u00a0天');
  expect(card(1).getByText('查封：2024-01-05')).toBeTruthy();
  expect(card(1).getByText('不动产')).toBeTruthy();
  expect(card(1).getByText('5年')).toBeTruthy();
  expect(card(1).getByText('(2024)浙0106执1号')).toBeTruthy();
  expect(card(2).getByTestId('seizure-days')).toHaveTextContent('0\u00a0\u00a0天');
  expect(card(2).getByText('动产')).toBeTruthy();
  expect(card(2).getByText('2年')).toBeTruthy();
  // Not dates: no figure, nothing after the label; an unknown type and no term leave empty tags.
  expect(card(3).getByTestId('seizure-days')).toHaveTextContent('', { exact: true });
  expect(card(3).getByText('查封：')).toBeTruthy();
  expect(card(3).queryByText(/动产|年/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '查封资产1' }));
  await act(() => flush(50));
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('CFDetail');
  // The parameter holds the record as the service sent it, with the blanks around its name intact.
  expect(JSON.parse((route?.params as { item: string }).item)).toEqual(shown[0]);
});

it('keeps a group as it was when a reply has no list', async () => {
  const service = groupsService({ 0: 2 });
  const { superviseStore } = await openTab();
  service.routes[FIND_PAGE] = { code: '500', msg: '服务器繁忙' };
  // Called on the store directly, so no focus or tab change adds a request of its own.
  superviseStore.getCFData(1, 0);
  await act(() => flush(50));
  expect(superviseStore.CFAllData).toHaveLength(2);
  // The failure stays silent: the service's message must not reach the screen.
  expect(screen.queryByText('服务器繁忙')).toBeNull();
});

describe('导出表格', () => {
  // The mock is shared by both tests, so calls recorded by the first would break the second's
  // check that nothing was shared.
  beforeEach(() => jest.mocked(shareFile).mockClear());

  it('exports the group on view with the session, and hands the file on under its name', async () => {
    const service = groupsService({ 0: 3, 2: 1 });
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]).buffer;
    // The header offers two names. The encoded filename* one must win over the plain export.xlsx,
    // and must arrive decoded.
    service.routes[EXPORT] = reply({
      bytes,
      headers: {
        'content-type': XLSX,
        'content-disposition': `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('查封（已经过期）-20240310-2000.xlsx')}`,
      },
    });
    await openTab();
    fireEvent.press(screen.getByRole('tab', { name: '已经过期' }));
    await act(() => flush(50));
    fireEvent.press(screen.getByRole('button', { name: '导出表格' }));
    await act(() => flush(50));

    const exports = service.requests.filter((r) => r.path === EXPORT);
    // The body equals the list request for group 2, first page of 100, so the file covers the same
    // query as the tab.
    expect(exports.map((r) => [r.method, r.body, r.headers['Access-Token']])).toEqual([
      [
        'POST',
        { currentPage: 1, queryType: 2, PageSize: 100 },
        'ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1',
      ],
    ]);
    expect(shareFile).toHaveBeenCalledWith({
      bytes,
      type: XLSX,
      name: '查封（已经过期）-20240310-2000.xlsx',
    });
  });

  it('says so when there is no file, and sends one export at a time', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const service = groupsService({ 0: 1 });
    // The reply is held back until release(), which keeps the first export under way while the
    // button is pressed again.
    service.routes[EXPORT] = reply({ hang: true, status: 500, json: { code: '500', msg: '忙' } });
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: '导出表格' }));
    fireEvent.press(screen.getByRole('button', { name: '导出表格' }));
    await act(() => flush(20));
    expect(service.requests.filter((r) => r.path === EXPORT)).toHaveLength(1);
    service.release();
    await act(() => flush(50));
    expect(screen.getByText('导出失败,请稍后再试')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '导出表格' }));
    await act(() => flush(50));
    // The count going from 1 to 2 shows that a failed export frees the button for another try.
    expect(service.requests.filter((r) => r.path === EXPORT)).toHaveLength(2);
    expect(shareFile).not.toHaveBeenCalled();
  });
});
