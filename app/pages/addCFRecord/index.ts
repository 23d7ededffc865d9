import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import AddCFRecordStore from './store/addCFRecordStore';

export const addCFRecord = {
  routes: [{ key: 'AddCFRecord', component: pendingScreen('查封录入') }],
  store: { AddCFRecordStore: () => AddCFRecordStore },
} satisfies FeatureModule;
