import { route, type FeatureModule } from '../../featureModule';
import StaffAddStore from './store/staffAddStore';

export const staffAdd = {
  routes: [route()({ key: 'StaffAdd', load: () => import('./StaffAdd').then((m) => m.StaffAdd) })],
  store: { staffAddStore: () => StaffAddStore },
} satisfies FeatureModule;
