import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const yaoShiJiLu: FeatureModule = {
  routes: [{ key: 'YaoShiJiLu', component: pendingScreen('钥匙记录') }],
  store: {},
};
