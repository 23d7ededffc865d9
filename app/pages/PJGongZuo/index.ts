/*
 * Registers the rating screen's route, importing its module when load is called, with no stores.
 */
import type { FeatureModule } from '../../featureModule';

export const pJGongZuo = {
  routes: [{ key: 'PJGongZuo', load: () => import('./PJGongZuo').then((m) => m.PJGongZuo) }],
  store: {},
} satisfies FeatureModule;
