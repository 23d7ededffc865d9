/*
 * Drives the whole app against a faked service and follows one audio player through its life: made
 * with the address from the route, started without a press, released after the screen is closed.
 * The mocked `expo-audio` keeps its players in `__players`, which the test reads to see what the
 * screen did.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as audio from 'expo-audio';

import App from '../../App';
import { tokenStorage } from '../../storage/keyValue';
import { clearStorage, fakeService, flush } from '../../test/fakeService';
import { navigationRef } from '../../navigation/navigationRef';

const players = (
  audio as unknown as { __players: { source: unknown; play: jest.Mock; released: boolean }[] }
).__players;

it('plays the file as soon as the player opens and releases it when closed', async () => {
  await clearStorage();
  fakeService({});
  await tokenStorage.write('d,1,1,1');
  render(<App />);
  await act(flush);

  // The space and the Chinese characters are there on purpose: the player is expected to get this
  // address unchanged.
  const filepath = 'http://127.0.0.1:8080/files/calls/录音 1.mp3';
  act(() => navigationRef.navigate('player', { title: '播放', filepath }));
  await act(flush);
  expect(screen.getByRole('header', { name: '播放' })).toBeTruthy();
  // The list belongs to the module, so its last entry is the newest player.
  const player = players[players.length - 1];
  expect(player.source).toEqual({ uri: filepath });
  expect(player.play).toHaveBeenCalledTimes(1);

  act(() => navigationRef.goBack());
  // The card leaves after its closing slide.
  await waitFor(() => expect(player.released).toBe(true), { timeout: 3000 });
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});
