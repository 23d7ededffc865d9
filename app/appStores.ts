import { startLaunch } from './pages/initPage/launch';
import { FeatureRegistry } from './registry';
import { buildStoreMap } from './stores/storeMap';

/** The stores, built once before the first screen is drawn and kept for the life of the process. */
export const stores = buildStoreMap(FeatureRegistry);

/**
 * Called by the entry as the app starts, before the navigators' and the screens' code is
 * evaluated: reads the token, and with one asks for the court list at once.
 */
export const launchEarly = () => startLaunch(stores);
