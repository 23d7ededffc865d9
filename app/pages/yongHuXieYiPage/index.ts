import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const yongHuXieYiPage: FeatureModule = {
  routes: [{ key: 'YongHuXieYiPage', component: pendingScreen('服务条款及隐私政策') }],
  store: {},
};
