import { linkedRouteName } from '../../navigation/links';
import { preloadScreen } from '../../navigation/preload';
import { tokenStorage } from '../../storage/keyValue';
import type { StoreMap } from '../../stores/storeMap';
import { chosenCourt } from '../home/store/chosenCourt';

let early: Promise<string | null> | undefined;

/**
 * Reads the stored token as the app starts, before anything is drawn; with a token the court
 * list, the first request of the dashboard, goes out at once instead of after the first screens
 * have been drawn, and the dashboard's code is fetched beside it; the token is handed over once
 * that code is in.
 */
export function startLaunch(stores: Pick<StoreMap, 'homeStore'>): void {
  early = tokenStorage.read().then((token) => {
    if (!token) return token;
    chosenCourt(stores).requestCourtsOnce();
    // The dashboard comes next, and the screen the address names (another tab, a record) over
    // it: their code loads while the court list is asked, and the launch hands over once it is
    // in, so that they are drawn at once and whole.
    const linked = linkedRouteName();
    return Promise.all([preloadScreen('Home'), linked && preloadScreen(linked)]).then(() => token);
  });
}

/** The token of this start: the read the app started early, taken once, or a read now. */
export function launchToken(): Promise<string | null> {
  const read = early ?? tokenStorage.read();
  early = undefined;
  return read;
}
