import type { ComponentType } from 'react';

/** One route a feature contributes to the stack. */
export interface RouteEntry {
  key: string;
  component: ComponentType<any>;
}

/** A factory hands over the store's class; the root makes the one instance. */
export type StoreFactory = () => new () => object;

/** One feature's registration record. An entry without a factory gives no store. */
export interface FeatureModule {
  routes: RouteEntry[];
  store?: Record<string, StoreFactory | Record<string, never>>;
}
