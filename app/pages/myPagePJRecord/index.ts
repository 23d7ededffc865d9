/*
 * Registers the evaluation list's route, imported on demand, together with the store class that
 * sends its request.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const PJRecord = {
  routes: [
    { key: 'MyPagePJRecord', load: () => import('./MyPagePJRecord').then((m) => m.MyPagePJRecord) },
  ],
  store: { PJRecordStore: storeClasses.PJRecordStore },
} satisfies FeatureModule;
