import type { FeatureModule } from '../../featureModule';
import { Details } from './Details';
import DetailStore from './store/index';

export const detail = {
  routes: [{ key: 'Details', component: Details }],
  store: { detailStore: () => DetailStore },
} satisfies FeatureModule;
