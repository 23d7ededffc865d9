import { runInAction } from 'mobx';

import type { FeatureModule, RouteScreen } from '../featureModule';
/**
 * The long-lived stores of the app, by store key: what the features' factories make. The
 * registry adds each feature's stores here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreMap {}

export type StoreKey = keyof StoreMap;

/** Makes one instance of every store the features name; an entry without a factory gives none. */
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

/** The route table: route key to screen, in registry order. */
export function buildRouteTable(registry: readonly FeatureModule[]): Map<string, RouteScreen> {
  const table = new Map<string, RouteScreen>();
  for (const feature of registry) {
    for (const route of feature.routes)
      table.set(route.key, 'load' in route ? { load: route.load } : route.component);
  }
  return table;
}
