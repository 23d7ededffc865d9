import type { FeatureModule } from '../../featureModule';
import CommonListStore from './store/commonListStore';

export const commonList = {
  routes: [{ key: 'CommonList', load: () => import('./CommonList').then((m) => m.CommonList) }],
  store: { commonListStore: () => CommonListStore },
} satisfies FeatureModule;
