/*
 * Checks a component whose code is loaded when first drawn. `chunk` supplies a loader that the
 * test settles by hand, which makes the waiting state, the arrival and a failure visible one after
 * the other. The second test adds an error boundary, whose retry has to start a new load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../test/fakeService';
import { ErrorBoundary } from '../ErrorBoundary';
import { onDemand } from '../OnDemand';

function Label({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

function Waiting({ text }: { text: string }) {
  return <Text>等待 {text}</Text>;
}

/** A chunk that arrives when the test says so, or fails. */
function chunk() {
  // Holds one entry for each call of `load`, in order: `calls[0]` is the first attempt, `calls[1]`
  // the retry.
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

  // This is a new mount, yet its text is there without waiting, so the loaded component is kept by
  // what `onDemand` returned and not by one mounted instance. The placeholder would read 等待 再次,
  // which this exact match does not accept.
  render(<OnDemandLabel text="再次" />);
  expect(screen.getByText('再次')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('asks for a chunk that failed to load again when the error boundary retries', async () => {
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
  expect(screen.getByText('等待 协议')).toBeTruthy();
  // `calls[1]` exists only if the retry called `load` again; reusing the rejected promise would
  // leave one entry.
  await act(async () => calls[1].resolve());
  await act(flush);
  expect(screen.getByText('协议')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  logged.mockRestore();
});
