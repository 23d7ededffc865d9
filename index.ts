import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import appRecord from './app.json';
import { registerServiceWorker } from './app/serviceWorker';

// On the web the start comes in three tasks instead of one: the libraries (imported above), the
// app's own modules with the launch, then the root's registration and first draw. Each is short,
// so the page answers between them and a reply that arrives meanwhile is taken at once; the work
// and its order are the same. A phone registers the root while its bundle loads, as it must.
const inTurn: (work: () => void) => void =
  Platform.OS === 'web' ? (work) => setTimeout(work, 0) : (work) => work();

inTurn(() => {
  // Required here, not imported above, so that its evaluation is a task of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require('./app/App') as typeof import('./app/App');
  // The stored token is read before the first draw, so the dashboard's first request need not
  // wait for the launch screen to be drawn.
  app.launchEarly();
  inTurn(() => {
    // Registers the root under the app record's name ("Veltrane"), and on the web also mounts it.
    AppRegistry.registerComponent(appRecord.expo.name, () => app.default);
    registerRootComponent(app.default);
    registerServiceWorker();
  });
});
