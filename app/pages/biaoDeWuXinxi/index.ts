import type { FeatureModule } from '../../featureModule';
import { formValuesScreen } from './FormValues';

export const bDeWuXinXi = {
  routes: [{ key: 'BDeWuXinXi', component: formValuesScreen('标的物信息') }],
  store: {},
} satisfies FeatureModule;
