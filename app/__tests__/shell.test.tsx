/*
 * Checks how the app is put together, from the feature registry to the first screen drawn. The
 * registry cases work out the expected store and route keys from the registry itself and compare
 * them with what buildStoreMap, buildRouteTable and stackRoutes produce. The provider case renders
 * two small components over one store map, and the launch cases render the whole App against a
 * fake service, with the stored token deciding which screen opens. App's routes and stores are
 * built as its module loads, so the launch cases share them; only the storage and the fake service
 * are set afresh before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Pressable, Text } from 'react-native';

import App from '../App';
import { stackRoutes } from '../navigation/RootNavigator';
import { navigationRef } from '../navigation/navigationRef';
import { tabLook } from '../navigation/Tabs';
import type { FeatureModule } from '../featureModule';
import { addressKeys, features, FeatureRegistry } from '../registry';
import { StoreProvider, useStores } from '../stores/StoreProvider';
import { buildRouteTable, buildStoreMap } from '../stores/storeMap';
import * as SecureStore from 'expo-secure-store';

import { tokenStorage } from '../storage/keyValue';
import { resetInstallCheck } from '../storage/secureToken';
import { clearStorage, fakeService, flush } from '../test/fakeService';
import { stackKeys } from '../test/renderApp';

/** The route keys of a registry, in its order. */
const routeKeysOf = (registry: readonly FeatureModule[]) =>
  registry.flatMap((feature) => feature.routes.map((entry) => entry.key));

/** The store keys that a registry gives a factory for, in its order. */
const factoryKeysOf = (registry: readonly FeatureModule[]) =>
  registry.flatMap((feature) =>
    Object.entries(feature.store ?? {})
      .filter(([, factory]) => typeof factory === 'function')
      .map(([key]) => key),
  );

describe('feature registry', () => {
  it('holds the features in order under their export names, one route each, no key twice', () => {
    expect(FeatureRegistry).toEqual(Object.values(features));
    // toEqual accepts two features of equal content in each other's place; toBe at each index
    // compares identity, so it pins the order too.
    Object.values(features).forEach((feature, i) => expect(feature).toBe(FeatureRegistry[i]));
    for (const feature of FeatureRegistry) expect(feature.routes).toHaveLength(1);
    // A Set drops repeats, so the sizes agree only when no key occurs twice: A, B, A would give 2
    // against 3.
    const keys = routeKeysOf(FeatureRegistry);
    expect(new Set(keys).size).toBe(keys.length);
    // The My page keeps its calendar feed's address in a store of its own, loaded with the page.
    expect(features.setting.store).toEqual({ calendarFeedStore: { load: expect.any(Function) } });
    // An empty entry holds neither a factory nor a `load`, so both key lists built in these tests
    // pass it over.
    expect(features.PmDetail.store).toEqual({ pmDetailStore: {} });
  });

  it('makes one instance of each store the features give a factory for, and none without one', () => {
    const stores = buildStoreMap(FeatureRegistry) as unknown as Record<string, object>;
    const keys = factoryKeysOf(FeatureRegistry);
    // The dashboard's store is made at start: the launch asks for the court list through it.
    expect(keys).toContain('homeStore');
    // Object.keys lists such keys in the order they were added, so this checks the order of making
    // as well as the set of stores.
    expect(Object.keys(stores)).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(stores).not.toHaveProperty('pmDetailStore');
    // A feature with no store at all adds none.
    expect(Object.keys(buildStoreMap([...FeatureRegistry, { routes: [] }]))).toEqual(keys);
    // Objects in a Set are compared by identity, so two keys sharing one instance would make it
    // smaller than the key list.
    expect(new Set(Object.values(stores)).size).toBe(keys.length);
  });

  it('makes a store that loads on demand once, as the first of its screens loads', async () => {
    const stores = buildStoreMap(FeatureRegistry) as unknown as Record<string, object>;
    // The table is built over this same `stores` object, and the rest of the case watches the
    // object gain keys as screens load.
    const table = buildRouteTable(FeatureRegistry, stores as never);
    const loaderKeys = FeatureRegistry.flatMap((feature) =>
      Object.entries(feature.store ?? {})
        .filter(([, entry]) => typeof entry === 'object' && 'load' in entry)
        .map(([key]) => key),
    );
    expect(loaderKeys).toEqual(expect.arrayContaining(['subjectStore', 'superviseStore']));
    for (const key of loaderKeys) expect(stores).not.toHaveProperty(key);

    // Only a route that loads on demand has `load`; called with the key of a screen drawn at
    // start, this would throw.
    const open = (key: string) => (table.get(key) as { load: () => Promise<unknown> }).load();
    await open('Subject');
    const subjectStore = stores.subjectStore;
    expect(subjectStore).toBeInstanceOf(Object);
    expect(stores).not.toHaveProperty('superviseStore');
    // Opening the screen again keeps the one instance.
    await open('Subject');
    // toBe asks for the same object: a second store of equal content would cut the screen off from
    // the state held by the first.
    expect(stores.subjectStore).toBe(subjectStore);
    // Every screen that loads on demand, opened: each store of the registry is made, once.
    const onDemand = [...table].filter(([, screen]) => 'load' in screen).map(([key]) => key);
    await Promise.all(onDemand.map(open));
    // Both sides are sorted because the loads run side by side, so the order in which the stores
    // were added is not fixed.
    expect(Object.keys(stores).sort()).toEqual(
      [...factoryKeysOf(FeatureRegistry), ...loaderKeys].sort(),
    );
  });

  it('refuses a store that loads on demand for a screen drawn at start', () => {
    // The route gives its `component` directly, so it has no loading step during which
    // `drawnStore` could be fetched before the first draw.
    const drawnAtStart: FeatureModule = {
      routes: [{ key: 'Drawn', component: () => null }],
      store: { drawnStore: { load: async () => ({ default: class {} }) } },
    };
    expect(() => buildRouteTable([drawnAtStart], buildStoreMap([]))).toThrow(/Drawn/);
  });

  it('builds the stack of the tabs, the player, then the features in order', () => {
    const routes = stackRoutes(
      buildRouteTable(FeatureRegistry, buildStoreMap(FeatureRegistry)),
    ).map((r) => r.key);
    expect(routes).toEqual(['first', 'player', ...routeKeysOf(FeatureRegistry)]);
  });

  it('keeps in an address only the keys a route declares, each a route of the registry', () => {
    const keys = routeKeysOf(FeatureRegistry);
    // The check runs one way: an address entry must belong to a route, but a route may have no
    // entry, as `Details` shows below.
    for (const route of addressKeys.keys()) expect(keys).toContain(route);
    expect(addressKeys.get('ImagesAndVideo')).toEqual(['id', 'type1', 'type2']);
    expect(addressKeys.has('Details')).toBe(false);
  });

  it.each([
    ['Home', '首页', 20],
    ['Subject', '标的物', 20],
    ['Supervise', '查封', 20],
    ['Settings', '我的', 25],
    ['Elsewhere', '我的', 25],
  ])('gives the tab %s the label %s and a %i-point icon', (key, label, size) => {
    // toMatchObject looks at the label and size alone, so other fields of the look may change
    // freely.
    expect(tabLook(key)).toMatchObject({ label, size });
  });
});

describe('store provider', () => {
  it('hands every screen naming a store the same instance, and redraws them on change', () => {
    const stores = buildStoreMap(FeatureRegistry);
    // `observer` is what redraws this component when currentCourt changes; without it the text
    // would stay at its first value. Writer only calls the store, so it needs none.
    const Reader = observer(() => {
      const { homeStore } = useStores('homeStore');
      return <Text>{homeStore.currentCourt?.courtName ?? '无'}</Text>;
    });
    const Writer = () => {
      const { homeStore } = useStores('homeStore');
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="choose"
          onPress={() => homeStore.setCurrentCourt({ id: 2, courtName: '西湖区人民法院' })}
        />
      );
    };
    render(
      <StoreProvider stores={stores}>
        <Reader />
        <Writer />
      </StoreProvider>,
    );
    expect(screen.getByText('无')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('choose'));
    expect(screen.getByText('西湖区人民法院')).toBeTruthy();
  });
});

describe('launch', () => {
  beforeEach(async () => {
    await clearStorage();
    fakeService({});
  });

  it('opens the sign-in screen on a fresh installation, and InitPage is gone', async () => {
    render(<App />);
    // App first commits a blank view and draws the navigator in a later transition, so the pending
    // work must be flushed inside act before the screen is examined.
    await act(flush);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(stackKeys()).toEqual(['Login']);
  });

  // The null row writes nothing and so leaves the storage as beforeEach cleared it; the other row
  // really stores its value.
  it.each([[''], [null]])('treats a stored token of %p as signed out', async (token) => {
    if (token !== null) await tokenStorage.write(token);
    render(<App />);
    await act(flush);
    expect(stackKeys()).toEqual(['Login']);
  });

  it('drops a token that the keychain kept from an earlier installation', async () => {
    // Earlier cases have already launched App in this process, so the install check is reset to
    // let it run again here.
    resetInstallCheck();
    await SecureStore.setItemAsync('userToken', 'old,13800000000,1,1');
    render(<App />);
    await act(flush);
    expect(stackKeys()).toEqual(['Login']);
    // The sign-in screen alone would not show that the token was deleted, so the keychain itself
    // is read.
    expect(await SecureStore.getItemAsync('userToken')).toBeNull();
  });

  it('opens the tabs on Home when a token is stored, and back on a tab does not switch tabs', async () => {
    await tokenStorage.write('d,13800000000,1,1');
    render(<App />);
    await act(flush);
    expect(stackKeys()).toEqual(['first']);
    // getAllByText allows a label to be drawn in several places, where getByText would throw on a
    // second match.
    for (const label of ['首页', '标的物', '查封', '我的'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('我的'));
    await act(flush);
    // The tabs keep no history: nothing below `first` means back leaves the app.
    expect(navigationRef.canGoBack()).toBe(false);
    // getCurrentRoute gives the innermost route in focus, hence the tab's own name and not
    // `first`.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
  });
});
