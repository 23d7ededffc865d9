/*
 * Declares the agreement screen's route, which takes no parameters and imports its screen lazily.
 */
import { route, type FeatureModule } from '../../featureModule';

export const yongHuXieYiPage = {
  routes: [
    route()({
      key: 'YongHuXieYiPage',
      load: () => import('./YongHuXieYiPage').then((m) => m.YongHuXieYiPage),
    }),
  ],
  store: {},
} satisfies FeatureModule;
