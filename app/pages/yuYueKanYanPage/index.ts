/*
 * Declares the auction round's route: `state` is optional display text, and the screen's code is
 * imported lazily.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

export const yuYueKanYangPage = {
  routes: [
    route<{ id: RecordId; state?: string }>()({
      key: 'YuYueKanYangPage',
      load: () => import('./YuYueKanYangPage').then((m) => m.YuYueKanYangPage),
    }),
  ],
  store: {},
} satisfies FeatureModule;
