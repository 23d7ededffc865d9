/*
 * Registers the bid screen as a route that takes the round's id and loads its code on demand.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

export const jMaiRecord = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'JMaiRecord',
      load: () => import('./JMaiRecord').then((m) => m.JMaiRecord),
    }),
  ],
  store: {},
} satisfies FeatureModule;
