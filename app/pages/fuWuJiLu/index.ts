import type { FeatureModule } from '../../featureModule';
import { FuWuJiLu } from './FuWuJiLu';

export const fuWuJiLu = {
  routes: [{ key: 'FuWuJiLu', component: FuWuJiLu }],
  store: {},
} satisfies FeatureModule;
