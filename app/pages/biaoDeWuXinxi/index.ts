/*
 * Registers the subject information route, building its titled screen when loaded; no store
 * needed.
 */
import type { FeatureModule } from '../../featureModule';

export const bDeWuXinXi = {
  routes: [
    {
      key: 'BDeWuXinXi',
      load: () => import('./FormValues').then((m) => m.formValuesScreen('标的物信息')),
    },
  ],
  store: {},
} satisfies FeatureModule;
