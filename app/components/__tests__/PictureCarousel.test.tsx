/*
 * Checks the picture carousel's timer on the `Details` screen under fake timers. The test moves
 * the clock by exact amounts and reads the picture's number from its label, while navigation
 * covers, uncovers and closes the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { clearStorage, flush } from '../../test/fakeService';
import { openRoute } from '../../test/openRoute';
import { CAROUSEL_INTERVAL } from '../PictureCarousel';

const images = ['a', 'b', 'c'].map((name) => ({ pathUrl: `http://files.test/${name}.jpg` }));

const routes = {
  '/api/cmsSubject/findOneDetail/': { code: '100', data: { latestGoods: { id: 1, images } } },
  '/api/goods/findBySubjectId/': { code: '100', data: [] },
};

/**
 * Finds the picture by a label such as 图片 2/3 and returns the whole label, so a step shows as a
 * change of text.
 */
const shown = () => screen.getByLabelText(/^图片 \d\/3$/).props.accessibilityLabel;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(clearStorage);
afterEach(() => jest.useRealTimers());

it('moves on every two seconds, loops, pauses off view and leaves no timer when closed', async () => {
  // Has to come before the screen is drawn, or its timer would run on the real clock.
  jest.useFakeTimers();
  await openRoute(routes, 'FuWuJiLu', { id: 1 });
  act(() => navigationRef.goBack());
  await act(() => flush(50));

  act(() => navigationRef.navigate('Details', { id: 1 }));
  await act(() => flush(100));
  expect(shown()).toBe('图片 1/3');
  // One millisecond short of the interval; the next `wait(1)` completes it.
  await wait(CAROUSEL_INTERVAL - 1);
  expect(shown()).toBe('图片 1/3');
  await wait(1);
  expect(shown()).toBe('图片 2/3');
  // From 2/3, two intervals lead through 3/3 back to 1/3.
  await wait(2 * CAROUSEL_INTERVAL);
  // After the last picture comes the first again.
  expect(shown()).toBe('图片 1/3');

  // Another screen over it: the carousel holds still.
  act(() => navigationRef.navigate('FuWuJiLu', { id: 1 }));
  await act(() => flush(50));
  // If it kept running, five steps from 1/3 would end at 3/3, so finding 1/3 afterwards proves the
  // pause.
  await wait(5 * CAROUSEL_INTERVAL);
  act(() => navigationRef.goBack());
  await act(() => flush(50));
  expect(shown()).toBe('图片 1/3');
  await wait(CAROUSEL_INTERVAL);
  expect(shown()).toBe('图片 2/3');

  act(() => navigationRef.goBack());
  await act(() => flush(50));
  expect(navigationRef.getCurrentRoute()?.name).not.toBe('Details');
  // Whatever the closing left to finish runs out; a carousel timer would still be there.
  await wait(60_000);
  // A repeating timer would survive the long wait and still be counted.
  expect(jest.getTimerCount()).toBe(0);
});
