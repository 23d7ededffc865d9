import type { FeatureModule } from '../../featureModule';
import { CommonList } from './CommonList';
import CommonListStore from './store/commonListStore';

export const commonList = {
  routes: [{ key: 'CommonList', component: CommonList }],
  store: { commonListStore: () => CommonListStore },
} satisfies FeatureModule;
