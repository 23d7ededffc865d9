import type { ComponentType } from 'react';

/** Where a route's parameters ride along in the types; no route entry holds it at run time. */
declare const paramsOfRoute: unique symbol;

/**
 * One route a feature contributes to the stack: its key, its screen, or for a pushed screen a
 * loader of it (so that its code comes in a chunk of its own when the screen is first opened),
 * and the parameters that its web address keeps (left out: all of them).
 */
export type RouteEntry = (
  | { key: string; component: ComponentType<any> }
  | { key: string; load: () => Promise<ComponentType<any>> }
) & { addressKeys?: readonly string[] };

/** A route entry that names the parameters its screen is opened with. */
type TypedRoute<Key extends string, Params> = RouteEntry & {
  key: Key;
  readonly [paramsOfRoute]?: { params: Params };
};

/**
 * Declares a route with the parameters of its screen (`undefined`: none), as in
 * `route<{ id: RecordId }>()({ key: 'Details', load, addressKeys: ['id'] })`. The route list of
 * the stack is read from these; an address key must be one of the parameters.
 */
export function route<Params extends object | undefined = undefined>() {
  return <const Key extends string>(
    entry: RouteEntry & { key: Key; addressKeys?: readonly (keyof NonNullable<Params>)[] },
  ): TypedRoute<Key, Params> => entry;
}

/** A route's screen as the route table holds it. */
export type RouteScreen = ComponentType<any> | { load: () => Promise<ComponentType<any>> };

/** A store's class; the root makes the one instance. */
export type StoreClass = new () => object;

/** A factory hands over the store's class at start. */
export type StoreFactory = () => StoreClass;

/**
 * A store whose class comes in its feature's chunk, as the default export of the module that
 * `load` imports (`{ load: () => import('./store/listStore') }`): the instance is made when
 * one of the feature's screens is first opened, before it is drawn. Only a feature whose screens
 * all load on demand may give one.
 */
export interface StoreLoader {
  load: () => Promise<{ default: StoreClass }>;
}

/** One feature's registration record. An entry without a factory or loader gives no store. */
export interface FeatureModule {
  routes: readonly RouteEntry[];
  store?: Record<string, StoreFactory | StoreLoader | Record<string, never>>;
}

type RoutesOf<Features> = Features[keyof Features] extends infer Feature
  ? Feature extends { routes: readonly (infer Entry)[] }
    ? Entry
    : never
  : never;

/** Every route of the features by key, with the parameters its screen is opened with. */
export type ParamsOfFeatures<Features> = {
  [
    Entry in RoutesOf<Features> as Entry extends { key: infer Key extends string } ? Key : never
  ]: Entry extends { readonly [paramsOfRoute]?: { params: infer Params } } ? Params : undefined;
};

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  u: infer I,
) => void
  ? I
  : never;

type FactoriesOf<Features> = UnionToIntersection<
  Features[keyof Features] extends infer Feature
    ? Feature extends { store: infer Factories }
      ? Factories
      : never
    : never
>;

/** The stores that the features' factories and loaders make, by store key; an entry without one makes none. */
export type StoresOfFeatures<Features> = {
  [
    Key in keyof FactoriesOf<Features> as FactoriesOf<Features>[Key] extends
      StoreFactory | StoreLoader
      ? Key
      : never
  ]: FactoriesOf<Features>[Key] extends () => new () => infer Store
    ? Store
    : FactoriesOf<Features>[Key] extends { load: () => Promise<{ default: new () => infer Store }> }
      ? Store
      : never;
};

/** The address keys of the routes that keep only some of their parameters in their address. */
export function addressKeysOf(registry: readonly FeatureModule[]): Map<string, readonly string[]> {
  const keys = new Map<string, readonly string[]>();
  for (const feature of registry) {
    for (const entry of feature.routes)
      if (entry.addressKeys) keys.set(entry.key, entry.addressKeys);
  }
  return keys;
}
