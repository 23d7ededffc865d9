import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const shiDiKanCha: FeatureModule = {
  routes: [{ key: 'ShiDiKanCha', component: pendingScreen('实地勘查') }],
  store: {},
};
