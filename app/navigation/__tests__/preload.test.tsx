import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FeatureModule, RouteEntry } from '../../featureModule';
import { features, FeatureRegistry } from '../../registry';
import { tokenStorage } from '../../storage/keyValue';
import { StoreProvider } from '../../stores/StoreProvider';
import { buildRouteTable, buildStoreMap } from '../../stores/storeMap';
import { clearStorage, fakeService, flush } from '../../test/fakeService';
import { preloadScreen } from '../preload';
import { RootNavigator, stackRoutes } from '../RootNavigator';

// A screen drawn from a chunk that is not in yet shows its placeholder first, and React holds
// the screen back for up to 300 ms after: the dashboard, whose code the launch fetches ahead,
// must be drawn from that same fetch.
it('draws a tab from the chunk fetched ahead for it, fetching it once', async () => {
  await clearStorage();
  fakeService({});
  await tokenStorage.write('d,13800000000,1,1');
  const [homeRoute] = features.home.routes as readonly RouteEntry[];
  if (!('load' in homeRoute)) throw new Error('the dashboard loads on demand');
  const load = jest.fn(homeRoute.load);
  const registry: readonly FeatureModule[] = FeatureRegistry.map((feature) =>
    feature === features.home ? { ...feature, routes: [{ ...homeRoute, load }] } : feature,
  );
  const stores = buildStoreMap(registry);
  const routes = stackRoutes(buildRouteTable(registry, stores));

  await preloadScreen('Home');
  expect(load).toHaveBeenCalledTimes(1);
  render(
    <SafeAreaProvider>
      <StoreProvider stores={stores}>
        <RootNavigator routes={routes} />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  await act(flush);
  expect(screen.getByText('本院标的物')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
