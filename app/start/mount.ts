import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import appRecord from '../../app.json';
import { registerServiceWorker } from '../serviceWorker';

/**
 * The start's last step (index.ts): registers the root under the app record's name
 * ("Veltrane"), on the web also mounts it, and registers the service worker.
 */
export function mount(App: ComponentType): void {
  AppRegistry.registerComponent(appRecord.expo.name, () => App);
  registerRootComponent(App);
  registerServiceWorker();
}
