import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import PmRecordStore from './pmRecordStore';

export const pmRecord: FeatureModule = {
  routes: [{ key: 'PMRecord', component: pendingScreen('拍卖纪录') }],
  store: { pmRecordStore: () => PmRecordStore },
};
