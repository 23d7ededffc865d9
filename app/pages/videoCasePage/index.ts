import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const videoCasePage = {
  routes: [{ key: 'VideoCasePage', component: pendingScreen('返回') }],
  store: {},
} satisfies FeatureModule;
