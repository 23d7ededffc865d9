import { route, type FeatureModule } from '../../featureModule';
import PJRecordStore from './store/myPagePJRecordStore';

export const PJRecord = {
  routes: [
    route()({
      key: 'MyPagePJRecord',
      load: () => import('./MyPagePJRecord').then((m) => m.MyPagePJRecord),
    }),
  ],
  store: { PJRecordStore: () => PJRecordStore },
} satisfies FeatureModule;
