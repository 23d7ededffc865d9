/**
 * Registers the service worker of the web build (scripts/web-app.mjs), which keeps the app's
 * shell and chunks so that it opens from the cache, also offline. A build that a later visit
 * found waits for the next start; at that start it takes over and the page reloads into it
 * while the launch screen is up, so a page in use never mixes the chunks of two builds.
 */
export function registerServiceWorker(): void {
  // The development server has no worker, and a cache would hide its changes.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // After the page's own load, so that filling the cache never slows the first screen.
  if (document.readyState !== 'complete') {
    window.addEventListener('load', registerServiceWorker, { once: true });
    return;
  }
  workers
    .register('/sw.js')
    .then((registration) => {
      const waiting = registration.waiting;
      if (!waiting || !workers.controller) return;
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch(() => {
      // Without a worker the app still runs from the network.
    });
}
