/*
 * Starts the whole app, follows the agreement link from the login screen, and checks the text and
 * the way back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import App from '../../../App';
import { navigationRef } from '../../../navigation/navigationRef';
import { clearStorage, fakeService, flush } from '../../../test/fakeService';
import { agreementDocument } from '../agreement';

beforeEach(async () => {
  await clearStorage();
  fakeService({});
});

it('keeps the title bar out of the scrolling text, which runs from the title to section eleven', async () => {
  render(<App />);
  // Pending work has to settle inside `act` before the link can be looked up.
  await act(flush);
  fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
  await act(flush);

  const doc = agreementDocument();
  // This lookup throws unless exactly one `ScrollView` is mounted.
  const scroll = screen.UNSAFE_getByType(ScrollView);
  const text = within(scroll);
  // The title bar carries the header role, so finding none inside the scroll area shows that the
  // bar stays in place.
  expect(text.queryByRole('header')).toBeNull();
  expect(text.getByText(doc.title)).toBeTruthy();
  for (const { heading, body } of doc.sections) {
    expect(text.getByText(heading)).toBeTruthy();
    expect(text.getByText(body)).toBeTruthy();
  }

  // Only the arrow goes back, not the whole bar.
  fireEvent.press(screen.getByRole('header', { name: '服务条款及隐私政策' }));
  // Pressing the bar's title must leave the route unchanged.
  expect(navigationRef.getCurrentRoute()?.name).toBe('YongHuXieYiPage');
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await act(flush);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
});
