/*
 * Makes a child throw while drawing, then lets it recover, to check the boundary's notice, its log
 * entry and its retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';

it('shows a notice instead of a failed screen, logs it in development, and draws it again on retry', () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Kept outside the component, so that drawing it again on retry reads the current value.
  let fail = true;
  function Fragile() {
    if (fail) throw new Error('unexpected reply');
    return <Text>内容</Text>;
  }
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('页面出错了,请返回重试')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith(
    'A screen failed to draw',
    expect.any(Error),
    expect.anything(),
  );

  // Must change before the press; otherwise the retry would throw again and the notice would stay.
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('内容')).toBeTruthy();
  logged.mockRestore();
});
