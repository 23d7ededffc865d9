import { Platform } from 'react-native';

const ID = /^[1-9][0-9]{0,14}$/;

/** The seizure that an address such as "/?seizure=12" (a reminder text's link) asks for. */
export function seizureOfAddress(search: string): string | null {
  const id = new URLSearchParams(search).get('seizure');
  return id !== null && ID.test(id) ? id : null;
}

let pending: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? seizureOfAddress(window.location.search)
    : null;

/** Asks for a seizure's detail to be opened once the user is signed in (a link opened on a phone). */
export function linkSeizure(id: string | null): void {
  pending = id;
}

/**
 * The linked seizure, once: the page's address drops it, so that a reload does not open it
 * again. The history entry keeps its state, which the browser's back key relies on.
 */
export function takeLinkedSeizure(): string | null {
  const id = pending;
  pending = null;
  if (id !== null && Platform.OS === 'web' && typeof window !== 'undefined') {
    const { pathname, hash } = window.location;
    window.history.replaceState(window.history.state, '', pathname + hash);
  }
  return id;
}
