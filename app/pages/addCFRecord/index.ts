import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { AddCFRecord } from './AddCFRecord';

export const addCFRecord = {
  routes: [{ key: 'AddCFRecord', component: AddCFRecord }],
  store: { AddCFRecordStore: storeClasses.AddCFRecordStore },
} satisfies FeatureModule;
