import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import CFDetailStore from './store/cFDetailStore';

export const cFDetail = {
  routes: [{ key: 'CFDetail', component: pendingScreen('查封详情') }],
  store: { cFDetailStore: () => CFDetailStore },
} satisfies FeatureModule;
