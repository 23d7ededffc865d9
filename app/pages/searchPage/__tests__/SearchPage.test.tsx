/*
 * Checks the subject search inside the running app with a fake service that names its results
 * after the text searched for. `openSearch` starts the app signed in and navigates to the screen,
 * and `typeText` and `search` play the user. The helper `searches` gives the bodies sent and
 * `shown` the names listed, so a test can match results to the search that caused them.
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

/** `matches` subjects named after the text searched for; `hold` keeps a reply back. */
function searchService(matches: number, hold?: (text: string) => boolean, noList = false) {
  return fakeService({
    [COURT_LIST]: { code: '100', data: { court: OWN, subCourtList: [OWN, SUB] } },
    // The list is capped at the page size while `total` keeps the full count: 45 matches with a
    // page size of 30 give 30 records and a total of 45.
    [FIND_PAGE]: ({ body }: SentRequest) => {
      const { subjectName, pageSize } = body as { subjectName: string; pageSize: number };
      const list = Array.from({ length: Math.min(matches, pageSize) }, (_, i) => ({
        id: i + 1,
        subjectName: `${subjectName}${i + 1}`,
        minPrice: 1500000,
      }));
      const json = noList ? { code: '100' } : { code: '100', list, pagination: { total: matches } };
      // A held reply carries its normal content but waits for `release`, which lets a test deliver
      // it after a later one.
      return hold?.(subjectName) ? reply({ hang: true, json }) : json;
    },
  });
}

async function openSearch() {
  const stores = renderApp();
  await act(() => flush(100));
  act(() => navigationRef.navigate('SearchPage'));
  await act(() => flush(20));
  return stores;
}

const typeText = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('请输入搜索标的物'), text);
async function search() {
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await act(() => flush(50));
}
const searches = (service: ReturnType<typeof fakeService>) =>
  service.requests.filter((r) => r.path === FIND_PAGE).map((r) => r.body);
/**
 * Reads the list's `data` prop, so the count does not depend on how many rows are rendered; with
 * no list on screen the result is empty.
 */
const shown = () =>
  (screen.queryByTestId('search-results')?.props.data ?? []).map(
    (s: { subjectName: string }) => s.subjectName,
  );

beforeEach(async () => {
  await clearStorage();
  await tokenStorage.write('ZGlnZXN0ZGlnZXN0ZGln,13800000000,7,1');
});

it('sends nothing while typing, then one page of 30 with the text as typed and the court', async () => {
  const service = searchService(45);
  const { homeStore } = await openSearch();
  expect(screen.getByText('标的物搜索')).toBeTruthy();
  await search();
  expect(searches(service)).toEqual([
    { currentPage: 1, pageSize: 30, queryType: 0, subjectName: '', courtId: 7 },
  ]);
  // `toEqual` ignores the order of keys, so the order is checked separately.
  expect(Object.keys(searches(service)[0] as object)).toEqual([
    'currentPage',
    'pageSize',
    'queryType',
    'subjectName',
    'courtId',
  ]);

  typeText(' 花园 ');
  await act(() => flush(20));
  expect(searches(service)).toHaveLength(1);
  // The court changes while the screen is open; the next search must carry 8, which shows that the
  // court is read at the press and not when the screen opens.
  act(() => homeStore.setCurrentCourt(SUB));
  await search();
  expect(searches(service)[1]).toMatchObject({ subjectName: ' 花园 ', courtId: 8 });
  expect(shown()).toHaveLength(30);
  expect(screen.getAllByText('1500000元').length).toBeGreaterThan(0);
  // 15 of the 45 matches are still unseen, yet reaching the end must send no further request.
  fireEvent(screen.getByTestId('search-results'), 'onEndReached');
  await act(() => flush(20));
  expect(searches(service)).toHaveLength(2);
  expect(shown()).toHaveLength(30);
});

it('keeps the results of the last search when an earlier reply comes late', async () => {
  // Only the reply for "厂房" is held. The search for "车" is answered first, so releasing the older
  // reply afterwards must not overwrite the newer results.
  const service = searchService(2, (text) => text === '厂房');
  await openSearch();
  typeText('厂房');
  await search();
  typeText('车');
  await search();
  expect(shown()).toEqual(['车1', '车2']);
  service.release();
  await act(() => flush(50));
  expect(shown()).toEqual(['车1', '车2']);
});

it('shows no results for a reply without a list', async () => {
  searchService(0, undefined, true);
  await openSearch();
  await search();
  expect(shown()).toEqual([]);
  // An empty result shows no "暂无数据" text, because the screen passes null as the list's empty
  // content.
  expect(screen.queryByText('暂无数据')).toBeNull();
});
