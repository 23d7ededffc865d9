import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const kFuZiXun = {
  routes: [{ key: 'KFuZiXun', component: pendingScreen('客服咨询') }],
  store: {},
} satisfies FeatureModule;
