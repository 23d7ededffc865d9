import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import SuperviseStore from './store/superviseStore';

export const supervise = {
  routes: [{ key: 'Supervise', component: pendingScreen('查封', { secondary: false }) }],
  store: { superviseStore: () => SuperviseStore },
} satisfies FeatureModule;
