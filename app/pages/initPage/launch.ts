import { linkedRouteName } from '../../navigation/links';
import { preloadScreen } from '../../navigation/preload';
import { tokenStorage } from '../../storage/keyValue';
import type { StoreMap } from '../../stores/storeMap';
import { chosenCourt } from '../home/store/chosenCourt';

let early: Promise<string | null> | undefined;

/**
 * Reads the stored token as the app starts, before its screens' code is evaluated; with a token
 * the court list, the first request of the dashboard, goes out at once instead of after the
 * first screens have been drawn.
 */
export function startLaunch(stores: Pick<StoreMap, 'homeStore'>): void {
  early = tokenStorage.read().then((token) => {
    if (token) chosenCourt(stores).requestCourtsOnce();
    return token;
  });
}

/**
 * The token of this start: the read the app started early, taken once, or a read now. With a
 * token, the dashboard's code and that of the screen the address names (another tab, a record)
 * over it are fetched first, so that the launch hands over once they are in and they are drawn
 * at once and whole.
 */
export function launchToken(): Promise<string | null> {
  const read = early ?? tokenStorage.read();
  early = undefined;
  return read.then((token) => {
    if (!token) return token;
    const linked = linkedRouteName();
    return Promise.all([preloadScreen('Home'), linked && preloadScreen(linked)]).then(() => token);
  });
}
