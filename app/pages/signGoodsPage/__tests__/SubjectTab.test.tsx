/*
 * Drives the subject tab through the running app against a fake service and checks both the
 * requests sent and the lists shown. `subjectService` computes pages from the sizes given per
 * court and group, and can hold back or fail a reply. The helpers open the tab, switch its pages,
 * fire the end of a list and leave and return to it, flushing after each step so that replies
 * arrive. `sent` then gives the request bodies in order, which is how the tests prove that a load
 * was started, repeated or left out.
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

const FIND_PAGE = '/api/cmsSubject/judge/findPage';
const COURT_LIST = '/api/court/judge/getCourtList';
const OWN = { id: 7, courtName: '市中级人民法院' };
const SUB = { id: 8, courtName: '东区人民法院' };

interface Body {
  currentPage: number;
  pageSize: number;
  queryType: number;
  courtId?: number;
}

/**
 * The goods record's own id is the subject's plus 500, so code that opened the detail by the wrong
 * id would not pass unnoticed.
 */
const subject = (id: number) => ({
  id,
  subjectName: `标的物${id}`,
  subjectTypeName: '住宅用房',
  nowPmState: 1,
  minPrice: 1500000,
  lastAuctionTime: '2024-03-01 10:00:00',
  latestGoods: { id: id + 500, subjectId: id },
});

/**
 * A service whose courts hold `sizes[courtId][group]` subjects per group, ids telling court,
 * group and place. `answer` may hold a reply back until `release` or fail it at the transport.
 */
function subjectService(
  sizes: Record<number, Record<number, number>>,
  court: object | null = OWN,
  answer?: (body: Body) => 'hang' | 'fail' | object | undefined,
) {
  return fakeService({
    [COURT_LIST]: () => ({ code: '100', data: court && { court, subCourtList: [OWN, SUB] } }),
    [FIND_PAGE]: ({ body }: SentRequest) => {
      const b = body as Body;
      const how = answer?.(b);
      // An object from `answer` is the whole reply and bypasses the sizes; 'hang' and 'fail' act
      // on the transport instead.
      if (how !== undefined && typeof how === 'object') return how;
      if (how === 'fail') return reply({ fail: new TypeError('offline') });
      // A request without a court counts as court 0, so a test can give that case a size of its
      // own; an unknown court or group is empty.
      const size = sizes[b.courtId ?? 0]?.[b.queryType] ?? 0;
      // The ids make a misplaced subject recognisable: the third subject of group 2 at court 7 is
      // 7 * 10000 + 2 * 1000 + 3 = 72003.
      const ids = Array.from(
        { length: size },
        (_, i) => (b.courtId ?? 0) * 10000 + b.queryType * 1000 + i + 1,
      );
      // With 25 subjects, page 3 is the slice from 20 to 30 and holds five, and page 4 is empty;
      // the total sent stays 25 either way.
      const page = ids.slice((b.currentPage - 1) * b.pageSize, b.currentPage * b.pageSize);
      const json = { code: '100', list: page.map(subject), pagination: { total: size } };
      return how === 'hang' ? reply({ hang: true, json }) : json;
    },
  });
}

const sent = (service: ReturnType<typeof fakeService>) =>
  service.requests.filter((r) => r.path === FIND_PAGE).map((r) => r.body as Body);

async function openTab() {
  // The first flush leaves time for the court list to arrive before the tab is pressed, so the
  // first page request can already carry a court id.
  const stores = renderApp();
  await act(() => flush(100));
  fireEvent.press(screen.getByRole('button', { name: '标的物' }));
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Subject');
  return stores;
}

async function endOfList(group: number) {
  // The handler is fired directly, since nothing is laid out or scrolled in the test renderer.
  fireEvent(screen.getByTestId(`subject-list-${group}`), 'onEndReached');
  await act(() => flush(50));
}

async function showPage(title: string) {
  fireEvent.press(screen.getByRole('tab', { name: title }));
  await act(() => flush(50));
}

/**
 * Leaves for the home tab and comes back, so that the subject tab gains focus again without being
 * opened anew.
 */
async function refocus() {
  fireEvent.press(screen.getByLabelText('首页'));
  await act(() => flush(20));
  fireEvent.press(screen.getByRole('button', { name: '标的物' }));
  await act(() => flush(50));
}

const cardCount = (group: number) =>
  screen.getByTestId(`subject-list-${group}`).props.data.length as number;

beforeEach(async () => {
  // Clearing must come before the write, or it would remove the token the app is to start with.
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
});

it('pages a group of 25 through 10, 10 and 5, and a fourth load adds nothing', async () => {
  const service = subjectService({ 7: { 0: 25 } });
  await openTab();
  expect(sent(service)).toEqual([{ pageSize: 10, currentPage: 1, queryType: 0, courtId: 7 }]);
  expect(screen.getByText('共25条数据')).toBeTruthy();
  expect(cardCount(0)).toBe(10);

  // The fourth load does send a request, whose reply is an empty page; the list therefore stays at
  // 25 while the page number still goes up.
  for (const [page, cards] of [
    [2, 20],
    [3, 25],
    [4, 25],
  ]) {
    await endOfList(0);
    expect(sent(service).at(-1)).toMatchObject({ currentPage: page, queryType: 0 });
    expect(cardCount(0)).toBe(cards);
  }
  // The total is the first page's: later pages do not touch it.
  expect(screen.getByText('共25条数据')).toBeTruthy();
});

it('waits for the end-of-list load under way and asks a failed page again', async () => {
  // The service reads `how` at the time of a request, so changing it affects later loads and not
  // one already held back.
  let how: 'hang' | 'fail' | undefined;
  const service = subjectService({ 7: { 0: 40 } }, OWN, (body) =>
    body.currentPage > 1 ? how : undefined,
  );
  await openTab();

  how = 'hang';
  await endOfList(0);
  // Page 2 is still held back here. The store allows no overlapping appends, so this second event
  // sends nothing.
  await endOfList(0);
  expect(sent(service).map((b) => b.currentPage)).toEqual([1, 2]);
  service.release();
  await act(() => flush(50));
  expect(cardCount(0)).toBe(20);

  how = 'fail';
  await endOfList(0);
  expect(cardCount(0)).toBe(20);
  how = undefined;
  await endOfList(0);
  // Page 3 failed and is asked for again; no page is skipped or shown twice.
  expect(sent(service).map((b) => b.currentPage)).toEqual([1, 2, 3, 3]);
  const ids = screen.getByTestId('subject-list-0').props.data.map((s: { id: number }) => s.id);
  // Thirty consecutive ids from 70001 show that pages 1 to 3 were joined in order, without a gap
  // or a repeat.
  expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => 70001 + i));
});

it('rebuilds a group from page 1 each time its page is shown, dropping older replies', async () => {
  const service = subjectService({ 7: { 0: 40, 1: 3, 2: 0 } }, OWN, (body) =>
    body.queryType === 0 && body.currentPage === 3 ? 'hang' : undefined,
  );
  await openTab();
  await endOfList(0);
  await endOfList(0); // page 3 hangs
  await showPage('即将开拍');
  expect(sent(service).at(-1)).toEqual({ pageSize: 10, currentPage: 1, queryType: 1, courtId: 7 });
  expect(screen.getByText('共3条数据')).toBeTruthy();
  await showPage('最新成交');
  expect(screen.getAllByText('暂无数据').length).toBeGreaterThan(0);
  await showPage('全部');
  // The page 3 asked for before the rebuild comes late and is dropped.
  service.release();
  await act(() => flush(50));
  // Ten cards mean that the rebuilt page 1 stands alone: pages 2 and 3 of the earlier list are
  // gone.
  expect(cardCount(0)).toBe(10);
  // The rebuild also put the page counter back, so the next load asks for page 2 and not for page
  // 3 or 4.
  await endOfList(0);
  expect(sent(service).at(-1)).toMatchObject({ currentPage: 2, queryType: 0 });
  expect(cardCount(0)).toBe(20);
});

it('after a court change rebuilds "全部" and the page on view, and nothing on a plain return', async () => {
  const service = subjectService({ 7: { 0: 12, 1: 4, 2: 6 }, 8: { 0: 3, 1: 2, 2: 1 } });
  const { homeStore, subjectStore } = await openTab();
  // Both other groups are visited first, so that each holds subjects of court 7 before the court
  // changes.
  await showPage('最新成交');
  await showPage('即将开拍');
  expect(screen.getByText('共4条数据')).toBeTruthy();

  const before = sent(service).length;
  await refocus();
  expect(sent(service)).toHaveLength(before);

  act(() => homeStore.setCurrentCourt(SUB));
  await refocus();
  // Group 2 was loaded as well but is not on view, so no request for it appears among the new
  // ones.
  expect(sent(service).slice(before)).toEqual([
    { pageSize: 10, currentPage: 1, queryType: 0, courtId: 8 },
    { pageSize: 10, currentPage: 1, queryType: 1, courtId: 8 },
  ]);
  expect(screen.getByText('共2条数据')).toBeTruthy();
  expect(subjectStore.allListTotal).toBe(3);
  // The page not on view keeps the previous court's subjects until it is shown.
  expect([subjectStore.zxCJListTotal, subjectStore.zxCJList[0]?.id]).toEqual([6, 72001]);
});

it('sends the first request without a court before the court list, and reloads once one is chosen', async () => {
  // With null as the court, the court list replies without data and no court is selected; the two
  // subjects come from the size given for court 0.
  const service = subjectService({ 0: { 0: 2 }, 7: { 0: 5 } }, null);
  const { homeStore } = await openTab();
  expect(sent(service)).toEqual([{ pageSize: 10, currentPage: 1, queryType: 0 }]);
  act(() => homeStore.setCurrentCourt(OWN));
  await refocus();
  expect(sent(service).at(-1)).toEqual({ pageSize: 10, currentPage: 1, queryType: 0, courtId: 7 });
  expect(screen.getByText('共5条数据')).toBeTruthy();
});

it('opens the detail of the latest goods record’s subject, and the search', async () => {
  // The sizes can stay empty because `answer` returns a finished reply for any page request.
  subjectService({}, OWN, () => ({
    list: [
      { ...subject(7), latestGoods: { subjectId: 42 } },
      { ...subject(9), latestGoods: undefined },
    ],
    pagination: { total: 2 },
  }));
  await openTab();
  // Subject 9 has no goods record, so pressing its card must leave the route as it is.
  fireEvent.press(screen.getByRole('button', { name: '标的物9' }));
  await act(() => flush(20));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Subject');
  fireEvent.press(screen.getByRole('button', { name: '标的物7' }));
  await act(() => flush(20));
  // The card's own id is 7 and its goods record names subject 42; arriving at 42 shows which of
  // the two is used.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Details', params: { id: 42 } });
  act(() => navigationRef.goBack());
  await act(() => flush(20));
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await act(() => flush(20));
  expect(navigationRef.getCurrentRoute()?.name).toBe('SearchPage');
});
