/*
 * Registers the `YongHuXieYiPage` route; its screen is imported when `load` is called.
 */
import type { FeatureModule } from '../../featureModule';

export const yongHuXieYiPage = {
  routes: [
    {
      key: 'YongHuXieYiPage',
      load: () => import('./YongHuXieYiPage').then((m) => m.YongHuXieYiPage),
    },
  ],
  store: {},
} satisfies FeatureModule;
