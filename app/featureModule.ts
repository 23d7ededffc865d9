import type { ComponentType } from 'react';

/**
 * One route a feature contributes to the stack: its screen, or for a pushed screen a loader of
 * it, so that its code comes in a chunk of its own when the screen is first opened.
 */
export type RouteEntry =
  | { key: string; component: ComponentType<any> }
  | { key: string; load: () => Promise<ComponentType<any>> };

/** A route's screen as the route table holds it. */
export type RouteScreen = ComponentType<any> | { load: () => Promise<ComponentType<any>> };

/** A factory hands over the store's class; the root makes the one instance. */
export type StoreFactory = () => new () => object;

/** One feature's registration record. An entry without a factory gives no store. */
export interface FeatureModule {
  routes: RouteEntry[];
  store?: Record<string, StoreFactory | Record<string, never>>;
}
