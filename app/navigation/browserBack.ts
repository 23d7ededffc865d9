import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { addressOf } from './links';
import type { RootStackParamList } from './types';

/**
 * The browser's back key, brought under the app's stack. The page keeps two history entries of
 * its own: a base and a top one above it. Pressing back lands on the base; the app puts the top
 * entry back at once and goes back in its own stack, where the screens' rules apply (a sheet,
 * the court picker or the loading overlay holds it; a replaced or reset screen is simply gone).
 * At the bottom of the stack nothing happens, so the back key never leaves the app for the page
 * before it, and never brings back a screen that is gone. The top entry put back names the
 * screen on view: the base still holds the address the app was opened at, and a back key at the
 * bottom of the stack (or one that a sheet holds) changes no state that would correct it.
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

  const onPopState = (event: PopStateEvent) => {
    if ((event.state as { veltrane?: string } | null)?.veltrane === TOP) return;
    history.pushState(
      { veltrane: TOP },
      '',
      ref.isReady() ? addressOf(ref.getRootState()) : undefined,
    );
    if (ref.isReady() && ref.canGoBack()) ref.goBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
