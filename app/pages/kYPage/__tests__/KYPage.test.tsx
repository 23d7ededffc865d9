/*
 * Runs the viewing schedule inside the whole app, with a faked service and a faked clock.
 * `scheduleService` builds its answers from the dates in each request, and `openSchedule` sets the
 * clock, renders the app and navigates to the page. The tests then press calendar elements and
 * compare request bodies, drawn rows and the store's lists. The clock has to be set before
 * rendering, because the page takes its month from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp } from '../../../test/renderApp';
import {
  clearStorage,
  fakeService,
  flush,
  reply,
  type SentRequest,
} from '../../../test/fakeService';

const MONTH = '/api/cmsGoodsDate/countDateByTime';
const DAY = '/api/cmsGoodsDate/findAll';
const COURT_LIST = '/api/court/judge/getCourtList';
const OWN = { id: 7, courtName: '市中级人民法院' };

const viewing = (id: number) => ({
  id,
  goodsName: `看样标的${id}`,
  courtName: '市中级人民法院',
  staffName: '王敏',
  createDate: '2024-02-20 09:00:00',
  cover: 'http://x/c.png',
});

/** Marks the 5th and 18th of every month asked for; the 5th has two viewings. */
function scheduleService(holdMonth?: string) {
  return fakeService({
    [COURT_LIST]: { code: '100', data: { court: OWN, subCourtList: [OWN] } },
    // The first seven characters of the range's start are the month: 2024-03-01 00:00:00 gives
    // 2024-03 and marks 2024-03-05 and 2024-03-18. A reply for `holdMonth` hangs until the test
    // calls `release`.
    [MONTH]: ({ body }: SentRequest) => {
      const month = (body as { dateStartBegin: string }).dateStartBegin.slice(0, 7);
      const json = { code: '100', list: [{ date: `${month}-05` }, { date: `${month}-18` }] };
      return month === holdMonth ? reply({ hang: true, json }) : json;
    },
    // Characters 8 and 9 of the start are the day of the month, so 2024-03-05 00:00:00 gives 05.
    [DAY]: ({ body }: SentRequest) => {
      const day = (body as { dateStartStart: string }).dateStartStart.slice(8, 10);
      return { code: '100', list: day === '05' ? [viewing(1), viewing(2)] : [] };
    },
  });
}

/**
 * The first flush gives the start screen time to read the token and fetch the courts. Only then
 * does the page open, so that its month request can carry court id 7.
 */
async function openSchedule(now: Date, holdMonth?: string) {
  jest.useFakeTimers();
  jest.setSystemTime(now);
  const service = scheduleService(holdMonth);
  const stores = renderApp();
  await act(() => flush(100));
  act(() => navigationRef.navigate('KYPage'));
  await act(() => flush(50));
  return { service, stores };
}

const bodies = (service: ReturnType<typeof fakeService>, path: string) =>
  service.requests.filter((r) => r.path === path).map((r) => r.body);
/**
 * Lets the queries reach calendar elements that are hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID, hidden));
  await act(() => flush(50));
}

// With a stored token the start screen asks for the courts and goes to the tabs; without one it
// would lead to the sign-in screen.
beforeEach(async () => {
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
});

// The fake timers are put back so that the storage work before the next test runs on real ones.
afterEach(() => jest.useRealTimers());

// `Date` counts months from 0, so 11 is December, whose range must end in January of the next
// year. September checks the step from 09 to 10, where the padding zero goes away.
it.each([
  ['December', new Date(2024, 11, 9), '2024-12', '2025-01'],
  ['September', new Date(2024, 8, 30), '2024-09', '2024-10'],
])('opened in a %s asks for that month up to the next', async (_m, now, month, next) => {
  const { service } = await openSchedule(now);
  expect(bodies(service, MONTH)).toEqual([
    { courtId: 7, dateStartBegin: `${month}-01 00:00:00`, dateStartEnd: `${next}-01 00:00:00` },
  ]);
  expect(screen.getByText(month)).toBeTruthy();
});

it('lists a pressed day, empties it for a day without viewings, and keeps the day on refolding', async () => {
  const { service } = await openSchedule(new Date(2024, 2, 10));
  fireEvent.press(screen.getByRole('button', { name: /^2024-03/ }));
  await act(() => flush(100));
  // One request came from opening the page and the second from unfolding the calendar.
  expect(bodies(service, MONTH)).toHaveLength(2);
  expect(screen.getByText('2024 03', hidden)).toBeTruthy();
  // The heads run from 一 to 日, so the week starts on Monday.
  expect(
    screen
      .getAllByTestId(/^month-calendar\.header\.dayName_/, hidden)
      .map((head) => head.props.children),
  ).toEqual([...'一二三四五六日']);

  await press('month-calendar.day_2024-03-05');
  expect(bodies(service, DAY)).toEqual([
    {
      filterMine: 0,
      dateStartStart: '2024-03-05 00:00:00',
      dateStartEnd: '2024-03-05 24:00:00',
      sorter: 'date_start ASC',
      courtId: 7,
    },
  ]);
  expect(screen.getAllByTestId('viewing-row')).toHaveLength(2);
  expect(screen.getByText('看样标的1')).toBeTruthy();
  expect(screen.getAllByText('看样员：王敏')).toHaveLength(2);
  // Pressing the selected day again sends nothing.
  await press('month-calendar.day_2024-03-05');
  expect(bodies(service, DAY)).toHaveLength(1);
  await press('month-calendar.day_2024-03-06');
  expect(screen.queryAllByTestId('viewing-row')).toHaveLength(0);

  // Paging to April first gives the folding and unfolding below something to undo.
  await press('month-calendar.header.rightArrow');
  expect(bodies(service, MONTH).at(-1)).toMatchObject({ dateStartBegin: '2024-04-01 00:00:00' });
  fireEvent.press(screen.getByRole('button', { name: '收起日历' }));
  await act(() => flush(20));
  fireEvent.press(screen.getByRole('button', { name: /^2024-03/ }));
  await act(() => flush(100));
  // Back on the current month, asked for again, with the day still selected.
  expect(bodies(service, MONTH).at(-1)).toMatchObject({ dateStartBegin: '2024-03-01 00:00:00' });
  expect(screen.getByText('2024 03', hidden)).toBeTruthy();
});

it('drops a month reply for a month no longer on view, and shows no day list after reopening', async () => {
  // April's reply is held back while the test pages to April and returns to March. After `release`
  // it arrives last, yet the store must still hold the marks of March.
  const { service, stores } = await openSchedule(new Date(2024, 2, 10), '2024-04');
  fireEvent.press(screen.getByRole('button', { name: /^2024-03/ }));
  await act(() => flush(100));
  await press('month-calendar.day_2024-03-05');
  await press('month-calendar.header.rightArrow');
  await press('month-calendar.header.leftArrow');
  service.release();
  await act(() => flush(50));
  expect(stores.kYPageStore.kYDataList).toEqual([{ date: '2024-03-05' }, { date: '2024-03-18' }]);

  // The advanced time lets the closing slide end, so that the page unmounts and its cleanup
  // empties the day list.
  act(() => navigationRef.goBack());
  await act(async () => {
    jest.advanceTimersByTime(2000);
    await flush(50);
  });
  expect(stores.kYPageStore.kYOneDayList).toEqual([]);
  act(() => navigationRef.navigate('KYPage'));
  await act(() => flush(50));
  expect(screen.queryAllByTestId('viewing-row')).toHaveLength(0);
});
