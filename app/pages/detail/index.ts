/*
 * Registers the Details route, whose screen loads on demand, together with the store class
 * detailStore.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const detail = {
  routes: [{ key: 'Details', load: () => import('./Details').then((m) => m.Details) }],
  store: { detailStore: storeClasses.detailStore },
} satisfies FeatureModule;
