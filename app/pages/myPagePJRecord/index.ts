import type { FeatureModule } from '../../featureModule';
import { MyPagePJRecord } from './MyPagePJRecord';
import PJRecordStore from './store/myPagePJRecordStore';

export const PJRecord = {
  routes: [{ key: 'MyPagePJRecord', component: MyPagePJRecord }],
  store: { PJRecordStore: () => PJRecordStore },
} satisfies FeatureModule;
