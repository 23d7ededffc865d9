import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const bDeWuXinXi = {
  routes: [{ key: 'BDeWuXinXi', component: pendingScreen('标的物信息') }],
  store: {},
} satisfies FeatureModule;
