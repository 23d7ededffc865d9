import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAddressKeys } from '../navigation/links';
import { navigationRef } from '../navigation/navigationRef';
import { RootNavigator, stackRoutes } from '../navigation/RootNavigator';
import { addressKeys, FeatureRegistry } from '../registry';
import { StoreProvider } from '../stores/StoreProvider';
import { buildRouteTable, buildStoreMap } from '../stores/storeMap';

/**
 * The app's own tree from its launch screen, with a fresh store map that the test can reach
 * (the app itself keeps one map for the life of the process).
 */
export function renderApp() {
  const stores = buildStoreMap(FeatureRegistry);
  setAddressKeys(addressKeys);
  render(
    <SafeAreaProvider>
      <StoreProvider stores={stores}>
        <RootNavigator routes={stackRoutes(buildRouteTable(FeatureRegistry, stores))} />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  return stores;
}

/** The route names on the root stack, lowest first. */
export const stackKeys = () => navigationRef.getRootState()?.routes.map((route) => route.name);
