import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const MLogin: FeatureModule = {
  routes: [{ key: 'MessageLogin', component: pendingScreen('短信验证码登录') }],
  store: {},
};
