import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { Details } from './Details';

export const detail = {
  routes: [{ key: 'Details', component: Details }],
  store: { detailStore: storeClasses.detailStore },
} satisfies FeatureModule;
