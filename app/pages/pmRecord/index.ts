import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import PmRecordStore from './store/pmRecordStore';

export const pmRecord = {
  routes: [{ key: 'PMRecord', component: pendingScreen('拍卖纪录') }],
  store: { pmRecordStore: () => PmRecordStore },
} satisfies FeatureModule;
