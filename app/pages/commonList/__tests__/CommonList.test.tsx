/*
 * Drives the auction result list through the running app: how it is opened, what it sends, how it
 * pages and when its loading overlay goes. `openApp` installs a fake service and renders the
 * dashboard, with the subject reply as its parameter, so each test picks a full page, an empty
 * list, a failure or a reply that hangs. Tests then reach the list by pressing a dashboard row or
 * by navigating with a title, which selects the filter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { tokenStorage } from '../../../storage/keyValue';
import { renderApp, stackKeys } from '../../../test/renderApp';
import {
  clearStorage,
  fakeService,
  flush,
  reply,
  type SentRequest,
} from '../../../test/fakeService';

const FIND_PAGE = '/api/cmsSubject/findPage';
const COURT_LIST = '/api/court/judge/getCourtList';
const OWN = { id: 7, courtName: '市中级人民法院' };

/**
 * Ids are built from the page number, so pages never share one: page 1 holds 100 to 119 and page 2
 * holds 200 to 219.
 */
const pageOf = ({ body }: SentRequest) => {
  const { currentPage } = body as { currentPage: number };
  return {
    code: '100',
    list: Array.from({ length: 20 }, (_, i) => ({
      id: currentPage * 100 + i,
      subjectName: `S${i}`,
    })),
  };
};

async function openApp(findPage: unknown = pageOf) {
  // Installed before rendering, because the dashboard starts asking for its court and figures at
  // once.
  const service = fakeService({
    [COURT_LIST]: { code: '100', data: { court: OWN, subCourtList: [OWN] } },
    [FIND_PAGE]: findPage,
    '/api/goods/getDonePer/': {
      data: Object.fromEntries(
        ['dataYp', 'dataEp', 'dataBm', 'dataPc'].map((key) => [key, { successPer: 0.5 }]),
      ),
    },
  });
  const stores = renderApp();
  await act(() => flush(100));
  return { service, stores };
}

const bodies = (service: ReturnType<typeof fakeService>) =>
  service.requests.filter((r) => r.path === FIND_PAGE).map((r) => r.body);

beforeEach(async () => {
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
});

afterEach(() => jest.useRealTimers());

it('opens from a success-rate row of the dashboard and pages through 20 at a time', async () => {
  const { service, stores } = await openApp();
  fireEvent.press(screen.getByRole('tab', { name: '拍卖' }));
  await act(() => flush(50));
  fireEvent.press(screen.getByTestId('success-row-二拍'));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'CommonList',
    params: { title: '二拍成交' },
  });
  // Taken from the store instead of written out, so the expected dates hold in whatever year the
  // test runs.
  const year = stores.homeStore.currentYear;
  expect(bodies(service)).toEqual([
    {
      sorter: 'last_auction_time DESC',
      pageSize: 20,
      nowPmStateIn: '2, 12',
      latestStateIn: '5',
      currentPage: 1,
      courtId: 7,
      lastAuctionTimeStart: `${year}-01-01 00:00:00`,
      lastAuctionTimeEnd: `${year + 1}-01-01 00:00:00`,
    },
  ]);
  expect(screen.getByText('二拍成交')).toBeTruthy();
  // Each event is flushed before the next, so the pages arrive one by one.
  for (let i = 0; i < 3; i += 1) {
    fireEvent(screen.getByTestId('common-list'), 'onEndReached');
    await act(() => flush(30));
  }
  expect(bodies(service).map((b) => (b as { currentPage: number }).currentPage)).toEqual([
    1, 2, 3, 4,
  ]);
  // The first page and three appended ones, 20 records each.
  expect(screen.getByTestId('common-list').props.data).toHaveLength(80);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(() => flush(30));
  expect(stackKeys()).toEqual(['first']);
});

// Three endings of a first page without records: a rejected request, a reply lacking a list and an
// error status. The overlay has to go in each, since it ignores the back key.
it.each([
  ['fails', reply({ fail: new TypeError('offline') })],
  ['has no list', { code: '100' }],
  ['is refused', reply({ status: 500, json: { code: '500', msg: '服务错误' } })],
])('takes the overlay down when the first page %s', async (_case, answer) => {
  await openApp(answer);
  act(() => navigationRef.navigate('CommonList', { title: '流拍' }));
  await act(() => flush(50));
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(screen.getByText('流拍')).toBeTruthy();
});

it('says "暂无数据" for a court without such subjects, and then shows a page that arrives', async () => {
  const { service } = await openApp({ code: '100', list: [] });
  act(() => navigationRef.navigate('CommonList', { title: '变卖成交' }));
  await act(() => flush(50));
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(screen.getByText('变卖成交')).toBeTruthy();

  // The new reply only matters for a screen opened afterwards: a fresh mount starts at page 1 and
  // replaces the empty list.
  service.routes[FIND_PAGE] = pageOf;
  act(() => navigationRef.goBack());
  await act(() => flush(50));
  act(() => navigationRef.navigate('CommonList', { title: '一拍成交' }));
  await act(() => flush(50));
  expect(screen.queryByText('暂无数据')).toBeNull();
  expect(screen.getByTestId('common-list').props.data).toHaveLength(20);
});

it('holds the overlay while the first page is under way', async () => {
  // The reply stays pending until `release`, which leaves time to look at the overlay.
  const { service } = await openApp(reply({ hang: true, json: { list: [] } }));
  act(() => navigationRef.navigate('CommonList', { title: '撤回' }));
  await act(() => flush(50));
  expect(screen.getByText('加载中...')).toBeTruthy();
  // The filter for 撤回 goes by latest state alone, so the round field must be left out of the body.
  expect(bodies(service)[0]).not.toHaveProperty('nowPmStateIn');
  service.release();
  await act(() => flush(50));
  expect(screen.queryByText('加载中...')).toBeNull();
});

it('opens the viewing schedule from the "引领看样" row', async () => {
  await openApp();
  // Matched by its beginning, so text following the label in the button's name does not matter.
  fireEvent.press(screen.getByRole('button', { name: /^引领看样/ }));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()?.name).toBe('KYPage');
});
