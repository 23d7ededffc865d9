/*
 * Registers the seizure entry screen's route, whose code is imported on load, together with its
 * store class.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const addCFRecord = {
  routes: [{ key: 'AddCFRecord', load: () => import('./AddCFRecord').then((m) => m.AddCFRecord) }],
  store: { AddCFRecordStore: storeClasses.AddCFRecordStore },
} satisfies FeatureModule;
