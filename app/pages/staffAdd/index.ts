/*
 * Registers the overtime list's route and store, each imported when `load` is called.
 */
import { route, type FeatureModule } from '../../featureModule';

export const staffAdd = {
  routes: [route()({ key: 'StaffAdd', load: () => import('./StaffAdd').then((m) => m.StaffAdd) })],
  store: { staffAddStore: { load: () => import('./store/staffAddStore') } },
} satisfies FeatureModule;
