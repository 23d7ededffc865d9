import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FeatureModule, RouteEntry } from '../../featureModule';
import { features, FeatureRegistry } from '../../registry';
import { tokenStorage } from '../../storage/keyValue';
import { StoreProvider } from '../../stores/StoreProvider';
import { buildRouteTable, buildStoreMap } from '../../stores/storeMap';
import { clearStorage, fakeService, flush } from '../../test/fakeService';
import { launchToken, startLaunch } from '../../pages/initPage/launch';
import { linkRoute, takeLinkedRoute } from '../links';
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

// A link to another tab or a record is opened over the dashboard as soon as the launch hands
// over: its code is fetched with the dashboard's, and the hand-over waits for both.
it('fetches the code of the screen a link names with the dashboard, before the launch hands over', async () => {
  await clearStorage();
  fakeService({});
  await tokenStorage.write('d,13800000000,1,1');
  const loads = new Map<string, jest.Mock>();
  const registry: readonly FeatureModule[] = FeatureRegistry.map((feature) => ({
    ...feature,
    routes: feature.routes.map((route) => {
      if (!('load' in route) || !['Home', 'Subject'].includes(route.key)) return route;
      const load = jest.fn(route.load);
      loads.set(route.key, load);
      return { ...route, load };
    }),
  }));
  const stores = buildStoreMap(registry);
  stackRoutes(buildRouteTable(registry, stores));

  linkRoute({ name: 'Subject' });
  startLaunch(stores);
  expect(await launchToken()).toBe('d,13800000000,1,1');
  expect(loads.get('Home')).toHaveBeenCalledTimes(1);
  expect(loads.get('Subject')).toHaveBeenCalledTimes(1);
  // The link is still there for the tabs to open.
  expect(takeLinkedRoute()).toEqual({ name: 'Subject' });
});
