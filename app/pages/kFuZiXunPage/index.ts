/*
 * Registers the call list under the route key `KFuZiXun`, without a store.
 */
import type { FeatureModule } from '../../featureModule';
import { KFuZiXun } from './KFuZiXun';

export const kFuZiXun = {
  routes: [{ key: 'KFuZiXun', component: KFuZiXun }],
  store: {},
} satisfies FeatureModule;
