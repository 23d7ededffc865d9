/*
 * Registers the seizure entry route, which takes no parameters, and its store, both loaded through
 * dynamic imports.
 */
import { route, type FeatureModule } from '../../featureModule';

export const addCFRecord = {
  routes: [
    route()({ key: 'AddCFRecord', load: () => import('./AddCFRecord').then((m) => m.AddCFRecord) }),
  ],
  store: {
    AddCFRecordStore: { load: () => import('./store/addCFRecordStore') },
  },
} satisfies FeatureModule;
