/*
 * Registers the call list screen as a route that takes the round's id and loads its code on
 * demand.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

export const kFuZiXun = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'KFuZiXun',
      load: () => import('./KFuZiXun').then((m) => m.KFuZiXun),
    }),
  ],
  store: {},
} satisfies FeatureModule;
