/*
 * Tests the overtime screen from its opening to its closing, with a fake service that cuts 25
 * records into pages of ten. They follow two guards that work together: the store's page counter,
 * which moves only when a page arrives, and the screen's memory of the list length at its last
 * load, which stops repeated loads while the list has not grown. Since the store outlives the
 * screen, the tests also close and reopen it to check that its state starts afresh. The last ones
 * cover the text of a card and the empty state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, flush, reply, type SentRequest } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';
import { stackKeys } from '../../../test/renderApp';

const LIST = '/api/userWorkExtraLog/judge/findPage';
const COURT_LIST = '/api/court/judge/getCourtList';

/** The court's 25 records, the service's pages of ten. */
const RECORDS = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  content: `加班${i + 1}`,
  startTime: '2024-05-01 18:00:00',
  endTime: '2024-05-03 21:30:00',
  createUser: '王芳',
}));
/**
 * Page 3 is the slice from 20 to 30 and holds five records, page 4 none. The reply carries no
 * total, as this store is set to keep none.
 */
const pageOf = ({ body }: SentRequest) => {
  const { currentPage } = body as { currentPage: number };
  return { code: '100', list: RECORDS.slice((currentPage - 1) * 10, currentPage * 10) };
};

/**
 * `list` may be a function of the request, a prepared reply or a plain body; without one, the 25
 * records are paged.
 */
const routes = (list: unknown = pageOf) => ({
  [COURT_LIST]: {
    code: '100',
    data: {
      court: { id: 7, courtName: '杭州市中级人民法院' },
      subCourtList: [{ id: 8, courtName: '西湖区人民法院' }],
    },
  },
  [LIST]: list,
});

const open = (list?: unknown) => openRoute(routes(list), 'StaffAdd', undefined);

const pagesAsked = (service: Parameters<typeof sentTo>[0]) =>
  sentTo(service, LIST).map((r) => (r.body as { currentPage: number }).currentPage);

/** Back from the title bar, and the closing screen's transition to its end. */
const goBack = async () => {
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(() => flush(50));
  // The clock is faked, so the transition ends only when it is advanced. The screen then unmounts,
  // and its cleanup clears the store.
  act(() => jest.advanceTimersByTime(1000));
  await act(() => flush(50));
};

const endReached = async () => {
  fireEvent(screen.getByTestId('overtime-list'), 'onEndReached');
  await act(() => flush(50));
};

beforeEach(async () => {
  await clearStorage();
  // These two stay real so that work queued through them still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

it('pages 25 records as 10, 20, 25, then one empty page and nothing more', async () => {
  const { service, stores } = await open();
  const shown = () => stores.staffAddStore.list.map((r) => r.content);
  // Comparing entries instead of the object also fixes the order of the keys. The court id is 7,
  // the user's own court, not 8 from the sub-court list.
  expect(Object.entries(sentTo(service, LIST)[0].body as object)).toEqual([
    ['pageSize', 10],
    ['courtId', 7],
    ['currentPage', 1],
  ]);
  expect(screen.getByText('加班内容：加班1')).toBeTruthy();
  expect(shown()).toHaveLength(10);
  await endReached();
  expect(shown()).toHaveLength(20);
  await endReached();
  expect(shown()).toEqual(RECORDS.map((r) => r.content));
  // The list has grown from 20 to 25 since the last load, so one more request goes out, for page
  // 4. It brings nothing, the length remains 25, and the events after it are ignored.
  await endReached();
  expect(pagesAsked(service)).toEqual([1, 2, 3, 4]);
  expect(shown()).toHaveLength(25);
  await endReached();
  await endReached();
  expect(pagesAsked(service)).toEqual([1, 2, 3, 4]);
  // The empty page 4 counts as arrived, so the counter moves on to 5 although it is not asked for.
  expect(stores.staffAddStore.currentPage).toBe(5);
});

it('starts one end-of-list load at a time, and none after one that failed', async () => {
  let answer: 'hang' | 'fail' = 'hang';
  const { service } = await open((request: SentRequest) =>
    (request.body as { currentPage: number }).currentPage === 1
      ? pageOf(request)
      : answer === 'hang'
        ? reply({ hang: true, json: { code: '100', list: [] } })
        : reply({ fail: new TypeError('Network request failed') }),
  );
  await endReached();
  // Page 2 is held back, so the list is still ten long, the length remembered at the first event,
  // and no second request starts.
  await endReached();
  expect(pagesAsked(service)).toEqual([1, 2]);
  // Only a new request would meet this answer; the one held back still delivers its empty page on
  // release.
  answer = 'fail';
  service.release();
  await act(() => flush(50));
  // The empty page left the list as it was: no load starts again.
  await endReached();
  expect(pagesAsked(service)).toEqual([1, 2]);
});

it('after a failed page asks for nothing more while the screen stays open', async () => {
  const { service, stores } = await open((request: SentRequest) =>
    (request.body as { currentPage: number }).currentPage === 1
      ? pageOf(request)
      : reply({ fail: new TypeError('Network request failed') }),
  );
  await endReached();
  await endReached();
  expect(pagesAsked(service)).toEqual([1, 2]);
  expect(stores.staffAddStore.list).toHaveLength(10);
  // The failure leaves the counter at 2, so the store would ask for page 2 again; it is the
  // unchanged length of 10 that keeps the screen from doing so.
  expect(stores.staffAddStore.currentPage).toBe(2);
});

it('opened again, asks for page 1 anew; a page that comes after closing is dropped', async () => {
  let hang = false;
  const { service, stores } = await open((request: SentRequest) =>
    hang ? reply({ hang: true, json: pageOf(request) }) : pageOf(request),
  );
  await endReached();
  await goBack();
  expect(stackKeys()).toEqual(['first']);
  expect(stores.staffAddStore.list).toEqual([]);

  act(() => navigationRef.navigate('StaffAdd'));
  await act(() => flush(50));
  // The last 1 shows that clearing put the counter back; had it stayed at 3, reopening would have
  // asked for page 3. The remembered length belongs to the closed screen and went with it.
  expect(pagesAsked(service)).toEqual([1, 2, 1]);
  expect(stores.staffAddStore.list).toHaveLength(10);

  hang = true;
  // The load for page 2 is still open when the screen closes, so its ten records arrive after the
  // list was cleared and must not fill it again.
  await endReached();
  await goBack();
  service.release();
  await act(() => flush(50));
  expect(stores.staffAddStore.list).toEqual([]);
  expect(stores.staffAddStore.currentPage).toBe(1);
});

// The two dashes stay when a side is missing, which shows whether the start or the end is absent;
// the time of day is cut off.
it.each([
  ['both dates', '2024-05-01 18:00:00', '2024-05-03 21:30:00', '加班时间：2024-05-01--2024-05-03'],
  ['no end', '2024-05-01 18:00:00', undefined, '加班时间：2024-05-01--'],
  ['no start', undefined, '2024-05-03 21:30:00', '加班时间：--2024-05-03'],
])('the period line with %s', async (_name, startTime, endTime, line) => {
  await open({
    code: '100',
    list: [{ id: 1, content: '值班', startTime, endTime, createUser: '李静' }],
  });
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.getByText('加班内容：值班')).toBeTruthy();
  expect(screen.getByText('加班人员：李静')).toBeTruthy();
});

it('shows the picture and 暂无加班记录 for an empty first page and while it is under way', async () => {
  const { service } = await open(reply({ hang: true, json: { code: '100', list: [] } }));
  // The reply is still held back here: the empty state depends on the list having no records, not
  // on a reply having come.
  expect(screen.getByText('暂无加班记录')).toBeTruthy();
  service.release();
  await act(() => flush(50));
  expect(screen.getByText('暂无加班记录')).toBeTruthy();
  expect(screen.queryByTestId('overtime-list')).toBeNull();
});
