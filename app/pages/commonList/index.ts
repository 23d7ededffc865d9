import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import CommonListStore from './store/commonListStore';

export const commonList = {
  routes: [{ key: 'CommonList', component: pendingScreen() }],
  store: { commonListStore: () => CommonListStore },
} satisfies FeatureModule;
