import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import PJRecordStore from './store/myPagePJRecordStore';

export const PJRecord = {
  routes: [{ key: 'MyPagePJRecord', component: pendingScreen('评价记录') }],
  store: { PJRecordStore: () => PJRecordStore },
} satisfies FeatureModule;
