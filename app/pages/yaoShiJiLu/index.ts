import type { FeatureModule } from '../../featureModule';
import { YaoShiJiLu } from './YaoShiJiLu';

export const yaoShiJiLu = {
  routes: [{ key: 'YaoShiJiLu', component: YaoShiJiLu }],
  store: {},
} satisfies FeatureModule;
