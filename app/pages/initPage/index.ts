/*
 * Registers the start screen under the route key `InitPage`, without a store.
 */
import type { FeatureModule } from '../../featureModule';
import { InitPage } from './InitPage';

export const initPage = {
  routes: [{ key: 'InitPage', component: InitPage }],
  store: {},
} satisfies FeatureModule;
