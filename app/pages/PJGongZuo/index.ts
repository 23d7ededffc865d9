import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const pJGongZuo = {
  routes: [{ key: 'PJGongZuo', component: pendingScreen('评价工作') }],
  store: {},
} satisfies FeatureModule;
