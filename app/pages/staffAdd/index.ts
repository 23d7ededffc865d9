/*
 * Ties the StaffAdd route, whose screen is imported on first use, to its store class.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const staffAdd = {
  routes: [{ key: 'StaffAdd', load: () => import('./StaffAdd').then((m) => m.StaffAdd) }],
  store: { staffAddStore: storeClasses.staffAddStore },
} satisfies FeatureModule;
