/*
 * Opens the auction records screen against a fake service and checks its requests as well as its
 * cards. The first test covers the request body, the card texts with their fallbacks, and the way
 * to the detail screen. The other two drive the paging through endReached: one lets a page fail
 * and expects it to be asked for again, the other holds a page back and expects no second request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, flush, reply, type SentRequest } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';
import { placeholderPicture } from '../../../components/CoverPicture';

const PAGE = '/api/goods/findKCPage';
const COURT_LIST = '/api/court/judge/getCourtList';
const COURTS = { data: { court: { id: 7, courtName: '市中级人民法院' }, subCourtList: [] } };

/**
 * The fields are spread last, so they override the defaults; passing pmState as undefined takes
 * the round away.
 */
const goods = (id: number, fields: object = {}) => ({
  id,
  goodsName: `标的${id}`,
  pmState: 2,
  executeCaseNo: `(2019)浙01执${id}号`,
  cover: `http://files.test/${id}.png`,
  goodsType: '机器设备类',
  auctionTime: '2019-12-24 10:00:00',
  ...fields,
});

/**
 * Works on the body of a sent request, so it serves both to choose the fake answer and to list
 * which pages were asked for.
 */
const pageOf = (request: SentRequest) => (request.body as { currentPage: number }).currentPage;

/**
 * Nothing is laid out or scrolled in the test renderer, so the event is fired by hand.
 */
const endReached = () =>
  fireEvent(screen.getByTestId('auction-records'), 'onEndReached', { distanceFromEnd: 0 });

beforeEach(clearStorage);

it('asks for the court’s first page and shows each card as the record says', async () => {
  const { service } = await openRoute(
    {
      [COURT_LIST]: COURTS,
      [PAGE]: {
        code: '100',
        list: [
          goods(1, { goodsType: '大型汽车等', executeCaseNo: '', cover: '' }),
          goods(2, { pmState: undefined }),
          goods(3, { pmState: 99 }),
        ],
      },
    },
    'PMRecord',
    undefined,
  );
  // Comparing the whole list also proves that opening the screen sends a single request. The
  // courtId of 7 comes from COURTS, so the court must be known before the list is asked for.
  expect(sentTo(service, PAGE).map((r) => r.body)).toEqual([
    {
      deleteState: '0',
      goodsTypeIdList: [],
      pageSize: 10,
      sorter: 'update_date DESC, id DESC',
      stateInList: [],
      currentPage: 1,
      courtId: 7,
    },
  ]);
  // The first card has a type of five characters cut to four, no case number and no cover; the
  // second has no round and falls back to '一拍'; the third has a round code without a label.
  const [first, second, third] = screen.getAllByTestId('auction-card');
  expect(within(first).getByText('[二拍]标的1')).toBeTruthy();
  expect(within(first).getByText('大型汽车')).toBeTruthy();
  expect(within(first).queryByText(/执/)).toBeNull();
  expect(within(first).getByTestId('auction-cover')).toHaveProp('source', {
    uri: placeholderPicture,
  });
  expect(within(first).getByText('开拍时间：2019-12-24 10:00:00')).toBeTruthy();
  expect(within(second).getByText('[一拍]标的2')).toBeTruthy();
  expect(within(second).getByText('(2019)浙01执2号')).toBeTruthy();
  expect(within(second).getByText('机器设备')).toBeTruthy();
  expect(within(second).getByTestId('auction-cover')).toHaveProp('source', {
    uri: 'http://files.test/2.png',
  });
  expect(within(third).getByText('[]标的3')).toBeTruthy();

  fireEvent.press(second);
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'PMDetail', params: { id: 2 } });
});

it('appends later pages one at a time, and asks again for a page that failed', async () => {
  let failNext = true;
  const { service } = await openRoute(
    {
      [COURT_LIST]: COURTS,
      // Page 2 fails the first time it is asked for and succeeds after that, because the flag is
      // cleared before the failure is returned.
      [PAGE]: (request: SentRequest) => {
        const page = pageOf(request);
        if (page === 2 && failNext) {
          failNext = false;
          return reply({ fail: new TypeError('Network request failed') });
        }
        // The id carries the page number, so the cards named 10, 20 and 30 tell which pages they
        // came from.
        return { code: '100', list: [goods(page * 10)] };
      },
    },
    'PMRecord',
    undefined,
  );
  expect(screen.getAllByTestId('auction-card')).toHaveLength(1);

  // Each event is given time to finish before the next, so none is turned away as overlapping. The
  // first asks for page 2 and fails, the second asks for page 2 again, and the third goes on to
  // page 3.
  endReached();
  await act(() => flush(50));
  endReached();
  await act(() => flush(50));
  endReached();
  await act(() => flush(50));
  expect(sentTo(service, PAGE).map(pageOf)).toEqual([1, 2, 2, 3]);
  // The failed attempt leaves neither a gap nor a duplicate: there is one card per page, in page
  // order.
  expect(
    screen.getAllByTestId('auction-card').map((c) => within(c).getByText(/^\[/).props.children),
  ).toEqual(['[二拍]标的10', '[二拍]标的20', '[二拍]标的30']);
});

it('sends no end-of-list load while one is under way', async () => {
  let hold = false;
  const { service } = await openRoute(
    {
      [COURT_LIST]: COURTS,
      // hold is read when a request arrives, so page 1 is answered while the screen opens and
      // later pages hang once the flag is set.
      [PAGE]: (request: SentRequest) =>
        hold && pageOf(request) > 1
          ? reply({ hang: true })
          : { code: '100', list: [goods(pageOf(request))] },
    },
    'PMRecord',
    undefined,
  );
  hold = true;
  // Two events in a row with the first request still open: the second must send nothing, which
  // leaves pages 1 and 2 as the full record of requests.
  endReached();
  endReached();
  await act(() => flush(50));
  expect(sentTo(service, PAGE).map(pageOf)).toEqual([1, 2]);
});
