import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import DetailStore from './store/index';

export const detail = {
  routes: [{ key: 'Details', component: pendingScreen('标的物详情') }],
  store: { detailStore: () => DetailStore },
} satisfies FeatureModule;
