import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const fuWuJiLu = {
  routes: [{ key: 'FuWuJiLu', component: pendingScreen('服务记录') }],
  store: {},
} satisfies FeatureModule;
