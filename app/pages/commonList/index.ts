import { route, type FeatureModule } from '../../featureModule';
import CommonListStore from './store/commonListStore';

export const commonList = {
  routes: [
    route<{ title: string }>()({
      key: 'CommonList',
      load: () => import('./CommonList').then((m) => m.CommonList),
    }),
  ],
  store: { commonListStore: () => CommonListStore },
} satisfies FeatureModule;
