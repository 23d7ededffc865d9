/*
 * Follows a component made by onDemand through its loading: placeholder, arrival, failure with
 * retry, and preloading. The chunk helper hands out promises that the test settles itself, so each
 * stage can be looked at before the next begins. The count of load calls tells whether a chunk was
 * shared or asked for again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../test/fakeService';
import { ErrorBoundary } from '../ErrorBoundary';
import { onDemand } from '../OnDemand';

function Label({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

/**
 * Draws the same text prop as Label with 等待 before it, so a test can tell the two apart and see
 * that the placeholder got the props.
 */
function Waiting({ text }: { text: string }) {
  return <Text>等待 {text}</Text>;
}

/** A chunk that arrives when the test says so, or fails. */
function chunk() {
  // One entry for each call of load, in order: calls[0] settles the first attempt and calls[1] the
  // one after a failure.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Label>((resolve, reject) =>
        calls.push({ resolve: () => resolve(Label), reject }),
      ),
  );
  return { load, calls };
}

it('shows the placeholder with the same props until the chunk is in, and loads it once', async () => {
  const { load, calls } = chunk();
  const OnDemandLabel = onDemand(load, Waiting, 'Label');
  render(<OnDemandLabel text="饼图" />);
  expect(screen.getByText('等待 饼图')).toBeTruthy();

  await act(async () => calls[0].resolve());
  await act(flush);
  expect(screen.getByText('饼图')).toBeTruthy();

  // A second, separate mount draws the label straight away, with no act or flush in between, since
  // the chunk is already in.
  render(<OnDemandLabel text="再次" />);
  expect(screen.getByText('再次')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('asks for a chunk that failed to load again when the error boundary retries', async () => {
  // React reports errors caught by a boundary through console.error; the spy keeps that expected
  // noise out of the test output.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, calls } = chunk();
  const OnDemandLabel = onDemand(load, Waiting, 'Label');
  render(
    <ErrorBoundary>
      <OnDemandLabel text="协议" />
    </ErrorBoundary>,
  );
  await act(async () => calls[0].reject(new Error('offline')));
  await act(flush);
  expect(screen.getByText('页面出错了,请返回重试')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  // The retry goes back to the placeholder and starts a second load, which calls[1] then settles.
  expect(screen.getByText('等待 协议')).toBeTruthy();
  await act(async () => calls[1].resolve());
  await act(flush);
  expect(screen.getByText('协议')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  logged.mockRestore();
});

it('draws a preloaded chunk at once, with no placeholder, and fetches it only once', async () => {
  const { load, calls } = chunk();
  const OnDemandLabel = onDemand(load, Waiting, 'Label');
  const preloaded = OnDemandLabel.preload();
  // Asked for twice while the first load is pending; the single call counted at the end shows that
  // both share it.
  void OnDemandLabel.preload();
  await act(async () => calls[0].resolve());
  await preloaded;

  render(<OnDemandLabel text="详情" />);
  expect(screen.getByText('详情')).toBeTruthy();
  expect(screen.queryByText('等待 详情')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('keeps a drawn instance when the chunk arrives, and lets a failed preload fail at the draw', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, calls } = chunk();
  const OnDemandLabel = onDemand(load, Waiting, 'Label');
  const preloaded = OnDemandLabel.preload();
  await act(async () => calls[0].reject(new Error('offline')));
  // A failed preload resolves all the same, so a caller that ignores the promise causes no
  // unhandled rejection. The failure is not kept either: the draw below loads anew.
  await expect(preloaded).resolves.toBeUndefined();

  const { rerender } = render(
    <ErrorBoundary>
      <OnDemandLabel text="一" />
    </ErrorBoundary>,
  );
  expect(screen.getByText('等待 一')).toBeTruthy();
  await act(async () => calls[1].resolve());
  await act(flush);
  // Rendered through rerender, so the instance that began as a placeholder receives the new prop
  // and must show it through the loaded component.
  rerender(
    <ErrorBoundary>
      <OnDemandLabel text="二" />
    </ErrorBoundary>,
  );
  expect(screen.getByText('二')).toBeTruthy();
  // One call from the failed preload and one from the draw; the rerender adds none.
  expect(load).toHaveBeenCalledTimes(2);
  logged.mockRestore();
});
