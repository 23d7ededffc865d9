import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { StaffAdd } from './StaffAdd';

export const staffAdd = {
  routes: [{ key: 'StaffAdd', component: StaffAdd }],
  store: { staffAddStore: storeClasses.staffAddStore },
} satisfies FeatureModule;
