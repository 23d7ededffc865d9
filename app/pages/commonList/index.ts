import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { CommonList } from './CommonList';

export const commonList = {
  routes: [{ key: 'CommonList', component: CommonList }],
  store: { commonListStore: storeClasses.commonListStore },
} satisfies FeatureModule;
