import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { showAddress } from './links';
import type { RootStackParamList } from './types';

/**
 * The browser's back key, brought under the app's stack. The page keeps two history entries of
 * its own: a base and a top one above it, the top one added once, at the start. Pressing back
 * lands on the base; the app steps forward to the top entry again and, once there, goes back in
 * its own stack, where the screens' rules apply (a sheet, the court picker or the loading overlay
 * holds it; a replaced or reset screen is simply gone). At the bottom of the stack nothing
 * happens, so the back key never leaves the app for the page before it, and never brings back a
 * screen that is gone.
 *
 * A back adds no history entry: the browser's own back key skips entries that a page added
 * without a user gesture, so an entry added during a back would make a later back key pass over
 * the base to the page before the app, or further. The base keeps the address the app was opened
 * at; the top entry names the screen on view.
 */
const BASE = 'veltrane-base';
const TOP = 'veltrane-top';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

export function installBrowserBack(ref: Ref, win: Window = window): () => void {
  const { history } = win;
  const onTop = () => (history.state as { veltrane?: string } | null)?.veltrane === TOP;
  if (!onTop()) {
    history.replaceState({ veltrane: BASE }, '');
    history.pushState({ veltrane: TOP }, '');
  }
  // A back taken on the base, to be gone back in the stack once the top entry is on view again.
  let pending = false;

  const onPopState = (event: PopStateEvent) => {
    if ((event.state as { veltrane?: string } | null)?.veltrane !== TOP) {
      pending = true;
      history.forward();
      return;
    }
    const back = pending;
    pending = false;
    if (!ref.isReady()) return;
    if (back && ref.canGoBack()) ref.goBack();
    // The top entry names the screen on view, whatever changed while the base was.
    showAddress(ref.getRootState());
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
