import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import StaffAddStore from './store/staffAddStore';

export const staffAdd = {
  routes: [{ key: 'StaffAdd', component: pendingScreen('法辅加班') }],
  store: { staffAddStore: () => StaffAddStore },
} satisfies FeatureModule;
