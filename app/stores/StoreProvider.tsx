import { createContext, useContext, type ReactNode } from 'react';

import type { StoreMap } from './storeMap';

const StoreContext = createContext<StoreMap | null>(null);

export function StoreProvider({ stores, children }: { stores: StoreMap; children: ReactNode }) {
  return <StoreContext.Provider value={stores}>{children}</StoreContext.Provider>;
}

/** The whole store map, for code that acts on every store (the end of a session). */
export function useStoreMap(): StoreMap {
  const stores = useContext(StoreContext);
  if (!stores) throw new Error('useStoreMap needs a StoreProvider above it');
  return stores;
}

/** The stores a screen names, by store key; every screen naming a key gets the same instance. */
export function useStores<K extends keyof StoreMap>(...keys: K[]): Pick<StoreMap, K> {
  const stores = useContext(StoreContext);
  if (!stores) throw new Error('useStores needs a StoreProvider above it');
  const picked = {} as Pick<StoreMap, K>;
  for (const key of keys) {
    // A store that loads on demand is made as its feature's screens load, before they draw.
    if (!(key in stores)) throw new Error(`The store ${String(key)} is not loaded`);
    picked[key] = stores[key];
  }
  return picked;
}
