import type { FeatureModule } from '../../featureModule';
import AddCFRecordStore from './store/addCFRecordStore';

export const addCFRecord = {
  routes: [{ key: 'AddCFRecord', load: () => import('./AddCFRecord').then((m) => m.AddCFRecord) }],
  store: { AddCFRecordStore: () => AddCFRecordStore },
} satisfies FeatureModule;
