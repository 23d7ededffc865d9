import type { RouteKey } from './types';

const preloaders = new Map<string, () => Promise<void>>();

/** Noted by the stack for each screen whose code comes in a chunk of its own. */
export function registerPreload(key: string, preload: () => Promise<void>): void {
  preloaders.set(key, preload);
}

type Idle = (run: () => void) => () => void;

const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(handle);
      }
    : (run) => {
        const handle = setTimeout(run, 200);
        return () => clearTimeout(handle);
      };

/**
 * Fetches the code of a screen now, for a screen that is about to be drawn: settles once it is
 * in (or failed, which is left to the screen's draw), so that the screen can be shown whole.
 */
export function preloadScreen(key: RouteKey): Promise<void> {
  return preloaders.get(key)?.() ?? Promise.resolve();
}

/**
 * Fetches the code of a screen that the user is likely to open next once the browser has
 * nothing else to do, so that opening it then waits for its data alone. Gives the cancel.
 */
export function preloadScreenWhenIdle(key: RouteKey): () => void {
  return whenIdle(() => void preloaders.get(key)?.());
}
