import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const jMaiRecord = {
  routes: [{ key: 'JMaiRecord', component: pendingScreen('竞买记录') }],
  store: {},
} satisfies FeatureModule;
