/*
 * Checks when the web build registers its service worker and when a newer build may take over the
 * page. Each test installs fake browser globals first and then calls the registration, since the
 * code under test reads those globals. The fake keeps the listeners it is given, so a test can
 * fire a browser event by hand and look at what follows.
 */
import { registerServiceWorker } from '../serviceWorker.web';

// The browser's side, at the boundary: a registration that may hold a waiting worker.
function browser({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners: Record<string, () => void> = {};
  const waitingWorker = { postMessage: jest.fn() };
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(async () => ({ waiting: waiting ? waitingWorker : null })),
    addEventListener: jest.fn((type: string, listener: () => void) => {
      listeners[type] = listener;
    }),
  };
  const reload = jest.fn();
  Object.assign(globalThis, {
    navigator: { serviceWorker: container },
    document: { readyState: 'complete' },
    window: { location: { reload }, addEventListener: jest.fn() },
  });
  // Firing a type nobody listens to does nothing, so a missing listener shows up as a failed
  // expectation and not as a thrown error.
  return { container, waitingWorker, reload, fire: (type: string) => listeners[type]?.() };
}

const saved = {
  navigator: globalThis.navigator,
  window: globalThis.window,
  document: (globalThis as { document?: unknown }).document,
};
/**
 * Read while the module loads, before the first beforeEach sets the flag to false, so afterEach
 * can put the real value back.
 */
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
beforeEach(() => Object.assign(globalThis, { __DEV__: false }));
afterEach(() => Object.assign(globalThis, saved, { __DEV__: dev }));

describe('the web build’s service worker', () => {
  it('registers the worker at the root, and a first install takes nothing over', async () => {
    const b = browser({ waiting: false, controlled: false });
    registerServiceWorker();
    await Promise.resolve();
    expect(b.container.register).toHaveBeenCalledWith('/sw.js');
    expect(b.waitingWorker.postMessage).not.toHaveBeenCalled();
  });

  it('at the start after an update, lets the waiting build take over and reloads into it', async () => {
    const b = browser({ waiting: true, controlled: true });
    registerServiceWorker();
    // setImmediate runs after the pending promise callbacks, which gives the asynchronous
    // registration time to resolve and the message time to be posted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(b.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The reload has to wait for controllerchange: before that event the old worker still controls
    // the page, and a reload would be served by it.
    expect(b.reload).not.toHaveBeenCalled();
    b.fire('controllerchange');
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('registers nothing in development', () => {
    Object.assign(globalThis, { __DEV__: true });
    const b = browser({ waiting: true, controlled: true });
    registerServiceWorker();
    expect(b.container.register).not.toHaveBeenCalled();
  });
});
