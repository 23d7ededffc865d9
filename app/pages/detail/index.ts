/*
 * Registers the 'Details' screen, which takes a record id, and its store, each behind a dynamic
 * import.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

export const detail = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'Details',
      load: () => import('./Details').then((m) => m.Details),
    }),
  ],
  store: { detailStore: { load: () => import('./store/detailStore') } },
} satisfies FeatureModule;
