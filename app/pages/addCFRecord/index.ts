import type { FeatureModule } from '../../featureModule';
import { AddCFRecord } from './AddCFRecord';
import AddCFRecordStore from './store/addCFRecordStore';

export const addCFRecord = {
  routes: [{ key: 'AddCFRecord', component: AddCFRecord }],
  store: { AddCFRecordStore: () => AddCFRecordStore },
} satisfies FeatureModule;
