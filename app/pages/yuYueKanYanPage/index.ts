/*
 * Registers the `YuYueKanYangPage` route; its screen is imported when `load` is called.
 */
import type { FeatureModule } from '../../featureModule';

export const yuYueKanYangPage = {
  routes: [
    {
      key: 'YuYueKanYangPage',
      load: () => import('./YuYueKanYangPage').then((m) => m.YuYueKanYangPage),
    },
  ],
  store: {},
} satisfies FeatureModule;
