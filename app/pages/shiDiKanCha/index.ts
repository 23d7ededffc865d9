import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const shiDiKanCha = {
  routes: [{ key: 'ShiDiKanCha', component: pendingScreen('实地勘查') }],
  store: {},
} satisfies FeatureModule;
