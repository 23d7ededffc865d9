import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const setting: FeatureModule = {
  routes: [{ key: 'Settings', component: pendingScreen('我的', { secondary: false }) }],
};
