import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appRecord from './app.json';
import App, { launchEarly } from './app/App';
import { registerServiceWorker } from './app/serviceWorker';

// The stored token is read before the first draw, so the dashboard's first request need not
// wait for the launch screen to be drawn.
launchEarly();
// Registers the root under the app record's name ("Veltrane"), and on the web also mounts it.
AppRegistry.registerComponent(appRecord.expo.name, () => App);
registerRootComponent(App);
registerServiceWorker();
