import type { FeatureModule } from '../../featureModule';
import { StaffAdd } from './StaffAdd';
import StaffAddStore from './store/staffAddStore';

export const staffAdd = {
  routes: [{ key: 'StaffAdd', component: StaffAdd }],
  store: { staffAddStore: () => StaffAddStore },
} satisfies FeatureModule;
