/*
 * Registers the FuWuJiLu route, loaded on demand, with no stores.
 */
import type { FeatureModule } from '../../featureModule';

export const fuWuJiLu = {
  routes: [{ key: 'FuWuJiLu', load: () => import('./FuWuJiLu').then((m) => m.FuWuJiLu) }],
  store: {},
} satisfies FeatureModule;
