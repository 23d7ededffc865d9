/*
 * Registers the `YaoShiJiLu` route; calling its `load` imports the screen.
 */
import type { FeatureModule } from '../../featureModule';

export const yaoShiJiLu = {
  routes: [{ key: 'YaoShiJiLu', load: () => import('./YaoShiJiLu').then((m) => m.YaoShiJiLu) }],
  store: {},
} satisfies FeatureModule;
