import type { FeatureModule } from '../../featureModule';
import { PJGongZuo } from './PJGongZuo';

export const pJGongZuo = {
  routes: [{ key: 'PJGongZuo', component: PJGongZuo }],
  store: {},
} satisfies FeatureModule;
