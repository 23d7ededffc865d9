/* eslint-disable @typescript-eslint/no-require-imports -- the start's steps are required one by one */
type AppModule = typeof import('./app/App');

// The app starts in steps, each evaluating a part of the bundle's modules: the libraries (in the
// order that the app's own imports would evaluate them), the features' registry with the
// launch's read of the token, the navigators, the app's modules, then the root's registration
// and first draw. On the web each step is a task of its own, so that none holds the page long
// and a reply that arrives meanwhile is taken at once; the work and its order are those of one
// import of the app. A phone takes the steps at once, since it registers the root while its
// bundle loads, as it must. The steps require modules of the app only: a package required by
// name could resolve to another of its builds.
let app: AppModule;
const steps: (() => void)[] = [
  () => require('./app/start/react'),
  () => require('./app/start/expo'),
  () => require('./app/start/gestures'),
  () => require('./app/start/navigation'),
  () => require('./app/registry'),
  // The stored token is read before the navigators' code, so the dashboard's first request goes
  // out while the rest of the start runs.
  () => (require('./app/appStores') as typeof import('./app/appStores')).launchEarly(),
  () => require('./app/start/stack'),
  () => require('./app/start/tabs'),
  () => {
    app = require('./app/App') as AppModule;
  },
  () => (require('./app/start/mount') as typeof import('./app/start/mount')).mount(app.default),
];

// The next step comes in a message to the page itself: a task of its own at once, without the
// least delay that the browser puts on timers set from timers.
const channel = typeof document === 'undefined' ? null : new MessageChannel();

/** Runs the steps from `index` on, each after the one before has ended and the page has had its turn. */
function runFrom(index: number) {
  steps[index]();
  if (index + 1 === steps.length) return;
  if (!channel) runFrom(index + 1);
  else {
    channel.port1.onmessage = () => runFrom(index + 1);
    channel.port2.postMessage(null);
  }
}
runFrom(0);
