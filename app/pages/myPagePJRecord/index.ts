import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { MyPagePJRecord } from './MyPagePJRecord';

export const PJRecord = {
  routes: [{ key: 'MyPagePJRecord', component: MyPagePJRecord }],
  store: { PJRecordStore: storeClasses.PJRecordStore },
} satisfies FeatureModule;
