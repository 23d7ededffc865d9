/*
 * Registers the route of the visitors' check-in list, which takes a viewing's `id` and imports its
 * screen lazily.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

export const yongHuQianDaoPage = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'YongHuQianDaoPage',
      load: () => import('./YongHuQianDaoPage').then((m) => m.YongHuQianDaoPage),
    }),
  ],
  store: {},
} satisfies FeatureModule;
