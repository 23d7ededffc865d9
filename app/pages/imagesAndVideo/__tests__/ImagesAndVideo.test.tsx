/*
 * Opens the ImagesAndVideo route against a faked service and checks which picture bands and video
 * views are drawn and which file requests are sent. Each test hands route params and a canned
 * answer to `open`, then reads the picture and player sources back through small helpers. The
 * expo-video mock keeps one shared list of players, so it is emptied before each test together
 * with the storage. Tests that expect videos call `flush` before reading the player sources.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import type { RootStackParamList } from '../../../navigation/types';
import { clearStorage, flush, reply, type SentRequest } from '../../../test/fakeService';
import { openRoute, sentTo } from '../../../test/openRoute';

const FIND_LIST = '/api/baseFile/findList';
/**
 * Looks the list up in the mock at each call, so a test also sees players made after it started.
 */
const videoPlayers = () =>
  (
    jest.requireMock('expo-video') as {
      __players: { source: unknown; play: jest.Mock; released: boolean }[];
    }
  ).__players;

/**
 * The path stays the same while expiry and signature change with `hour`: hour 1 gives
 * expires=1700003600 and s1, hour 2 gives expires=1700007200 and s2. One file can so appear under
 * two different addresses.
 */
const signed = (file: string, hour = 1) =>
  `http://files.test/files/${file}?expires=${1700000000 + hour * 3600}&signature=s${hour}`;
/**
 * Pictures are passed to the route as `{ pathUrl }` records, while videos are passed as plain
 * address strings.
 */
const pictures = (...files: string[]) => files.map((file) => ({ pathUrl: signed(file) }));

/** Answers the file requests by kind; kinds not listed have no files. */
const filesByKind =
  (files: Record<string, string[]>) =>
  ({ body }: SentRequest) => ({
    code: '100',
    data: (files[(body as { buzzEntity: string }).buzzEntity] ?? []).map((pathUrl, i) => ({
      id: i + 1,
      pathUrl,
    })),
  });

/**
 * Without an answer of its own a test gets a successful reply with no files, so what is drawn
 * comes from the route params alone.
 */
const open = (params: RootStackParamList['ImagesAndVideo'], answer: unknown = filesByKind({})) =>
  openRoute({ [FIND_LIST]: answer }, 'ImagesAndVideo', params);

/**
 * Gives the addresses in drawing order, and an empty list instead of an error when no picture is
 * drawn.
 */
const bands = () => screen.queryAllByTestId('media-picture').map((image) => image.props.source.uri);
const videoSources = () =>
  screen.queryAllByTestId('video-view').map((view) => view.props.player.source);

beforeEach(async () => {
  await clearStorage();
  // Setting the length empties the mock's own array in place, so the first player a test finds is
  // one made during that test.
  videoPlayers().length = 0;
});

it('shows three picture bands in order and no video view for three pictures and no video', async () => {
  await open({
    id: 7,
    type1: 'SUBJECT_VIDEO',
    type2: 'SUBJECT_IMG',
    images: pictures('a.webp', 'b.webp', 'c.webp'),
    videos: [],
  });
  expect(screen.getByRole('header', { name: '图片/视频' })).toBeTruthy();
  expect(bands()).toEqual(pictures('a.webp', 'b.webp', 'c.webp').map((p) => p.pathUrl));
  expect(screen.queryByTestId('media-video')).toBeNull();
});

it('plays only the first of two videos, paused, its address encoded whole as UTF-8', async () => {
  // The path holds Chinese characters and a space: 看 must become its three UTF-8 bytes %E7%9C%8B
  // and the space %20.
  const first = 'http://files.test/files/demo/看样 1.mp4?expires=1700003600&signature=a-b_c';
  await open({
    id: 7,
    type1: 'SUBJECT_VIDEO',
    type2: 'SUBJECT_IMG',
    videos: [first, 'http://files.test/files/demo/second.mp4'],
  });
  await act(() => flush(50));
  expect(videoSources()).toEqual([
    'http://files.test/files/demo/%E7%9C%8B%E6%A0%B7%201.mp4?expires=1700003600&signature=a-b_c',
  ]);
  // `encodeURI` leaves `?`, `&` and `=` as they are, so the query with its signature still reads
  // the same.
  expect(videoSources()[0]).toBe(encodeURI(first));
  const [player] = videoPlayers();
  expect(player.play).not.toHaveBeenCalled();
  expect(screen.getByTestId('video-view').props.nativeControls).toBe(true);

  // Closing the screen releases the player, which stops the video.
  act(() => navigationRef.goBack());
  // The card leaves after its closing slide.
  await waitFor(() => expect(player.released).toBe(true), { timeout: 3000 });
});

it('asks for the viewing’s two file kinds once and shows its own files below the passed ones', async () => {
  const goodsPictures = pictures('demo/flats-0.webp', 'demo/flats-1.webp');
  const { service } = await open(
    {
      id: 33,
      type1: 'CMS_GOODS_DATE_VIDEO',
      type2: 'CMS_GOODS_DATE_IMG',
      images: goodsPictures,
      videos: [signed('demo/看样 1.mp4')],
    },
    filesByKind({
      // The viewing's own picture, and one of the goods pictures under the next hour's address.
      CMS_GOODS_DATE_IMG: [signed('demo/car-0.webp', 2), signed('demo/flats-1.webp', 2)],
      CMS_GOODS_DATE_VIDEO: [signed('demo/看样 2.mp4', 2)],
    }),
  );
  await act(() => flush(50));
  expect(sentTo(service, FIND_LIST).map((r) => [r.method, r.body])).toEqual([
    ['POST', { buzzEntity: 'CMS_GOODS_DATE_VIDEO', buzzId: 33, deleteState: '0' }],
    ['POST', { buzzEntity: 'CMS_GOODS_DATE_IMG', buzzId: 33, deleteState: '0' }],
  ]);
  // flats-1 comes back with the address of hour 2 but is not drawn again: three bands are
  // expected, not four. Comparing whole addresses would not find this duplicate.
  expect(bands()).toEqual([...goodsPictures.map((p) => p.pathUrl), signed('demo/car-0.webp', 2)]);
  expect(videoSources()).toEqual([
    encodeURI(signed('demo/看样 1.mp4')),
    encodeURI(signed('demo/看样 2.mp4', 2)),
  ]);
});

// Each row is an answer that yields no usable file. The last two carry the success code, so the
// code alone does not show that the data can be used.
it.each([
  ['a failed request', reply({ status: 500, json: { code: '500', msg: '服务器繁忙' } })],
  ['a reply of another shape', { code: '100', data: { list: 3 } }],
  ['entries without addresses', { code: '100', data: [null, 4, { pathUrl: '' }, {}] }],
])('%s changes nothing of what was passed', async (_name, answer) => {
  // The passed lists hold bad entries as well: a numeric `pathUrl`, a null and a bare 5 must be
  // skipped, leaving one picture and one video.
  await open(
    {
      id: 7,
      type1: 'SUBJECT_VIDEO',
      type2: 'SUBJECT_IMG',
      images: [...pictures('a.webp'), { pathUrl: 7 }, null] as unknown[],
      videos: [signed('v.mp4'), 5] as unknown[],
    },
    answer,
  );
  await act(() => flush(50));
  expect(bands()).toEqual([signed('a.webp')]);
  expect(videoSources()).toEqual([signed('v.mp4')]);
});

it('opened without lists or an owner shows nothing and asks nothing', async () => {
  const { service } = await open({ id: '', type1: '', type2: '' });
  expect(bands()).toEqual([]);
  expect(screen.queryByTestId('media-video')).toBeNull();
  expect(sentTo(service, FIND_LIST)).toEqual([]);
});
