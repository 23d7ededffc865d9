import { runInAction } from 'mobx';

import type { FeatureModule, RouteScreen, StoreLoader } from '../featureModule';
/**
 * The long-lived stores of the app, by store key: what the features' factories make. The
 * registry adds each feature's stores here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreMap {}

export type StoreKey = keyof StoreMap;

/**
 * Makes one instance of every store the features give a factory for; an entry without one gives
 * none, and a store that loads with its feature's screens is made when they load
 * (`loadFeatureStores`).
 */
export function buildStoreMap(registry: readonly FeatureModule[]): StoreMap {
  const stores: Record<string, object> = {};
  for (const feature of registry) {
    for (const [key, factory] of Object.entries(feature.store ?? {})) {
      if (typeof factory !== 'function') continue;
      const StoreClass = factory();
      stores[key] = new StoreClass();
    }
  }
  return stores as unknown as StoreMap;
}

/** The stores of a feature whose classes come in its chunk, by store key. */
function storeLoadersOf(feature: FeatureModule): [string, StoreLoader['load']][] {
  return Object.entries(feature.store ?? {}).flatMap(([key, entry]) =>
    typeof entry === 'object' && 'load' in entry ? [[key, entry.load] as const] : [],
  ) as [string, StoreLoader['load']][];
}

/**
 * Loads the classes of a feature's on-demand stores and makes the instance of each one not made
 * yet: the same instance for every screen of the feature, for the life of the store map.
 */
export function loadFeatureStores(feature: FeatureModule, stores: StoreMap): Promise<void> {
  const map = stores as unknown as Record<string, object>;
  return Promise.all(
    storeLoadersOf(feature).map(([key, load]) =>
      load().then((chunk) => {
        map[key] ??= new chunk.default();
      }),
    ),
  ).then(() => undefined);
}

/**
 * Puts every store back to the state of a fresh start, in place, so that screens holding a
 * store see the change: what one user saw never shows to the next one on the same phone.
 */
export function resetStores(stores: StoreMap): void {
  runInAction(() => {
    for (const store of Object.values(stores) as object[]) {
      const fresh = new (store.constructor as new () => object)() as Record<string, unknown>;
      const target = store as Record<string, unknown>;
      for (const key of Object.getOwnPropertyNames(fresh)) {
        const value = fresh[key];
        if (typeof value !== 'function') target[key] = value;
      }
    }
  });
}

/**
 * The route table: route key to screen, in registry order. A screen that loads on demand loads
 * its feature's on-demand stores with it, so that the stores are there when it is drawn.
 */
export function buildRouteTable(
  registry: readonly FeatureModule[],
  stores: StoreMap,
): Map<string, RouteScreen> {
  const table = new Map<string, RouteScreen>();
  for (const feature of registry) {
    const withStores = storeLoadersOf(feature).length > 0;
    for (const route of feature.routes) {
      if (!('load' in route)) {
        if (withStores)
          throw new Error(`${route.key}: a store that loads on demand needs a screen that does`);
        table.set(route.key, route.component);
      } else if (withStores) {
        const { load } = route;
        table.set(route.key, {
          load: () =>
            Promise.all([load(), loadFeatureStores(feature, stores)]).then(([screen]) => screen),
        });
      } else {
        table.set(route.key, { load: route.load });
      }
    }
  }
  return table;
}
