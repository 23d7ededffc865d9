/*
 * Registers the 'FuWuJiLu' screen, which takes a record id and loads on demand, without a store.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

export const fuWuJiLu = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'FuWuJiLu',
      load: () => import('./FuWuJiLu').then((m) => m.FuWuJiLu),
    }),
  ],
  store: {},
} satisfies FeatureModule;
