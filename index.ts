import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appRecord from './app.json';
import App from './app/App';
import { registerServiceWorker } from './app/serviceWorker';

// Registers the root under the app record's name ("Veltrane"), and on the web also mounts it.
AppRegistry.registerComponent(appRecord.expo.name, () => App);
registerRootComponent(App);
registerServiceWorker();
