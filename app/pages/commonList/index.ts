import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import CommonListStore from './commonListStore';

export const commonList: FeatureModule = {
  routes: [{ key: 'CommonList', component: pendingScreen() }],
  store: { commonListStore: () => CommonListStore },
};
