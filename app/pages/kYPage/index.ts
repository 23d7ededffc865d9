import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import KYPageStore from './store/kYPageStore';

export const kYPage = {
  routes: [{ key: 'KYPage', component: pendingScreen('看样安排') }],
  store: { kYPageStore: () => KYPageStore },
} satisfies FeatureModule;
