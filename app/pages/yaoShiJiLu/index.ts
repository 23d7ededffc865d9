import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const yaoShiJiLu = {
  routes: [{ key: 'YaoShiJiLu', component: pendingScreen('钥匙记录') }],
  store: {},
} satisfies FeatureModule;
