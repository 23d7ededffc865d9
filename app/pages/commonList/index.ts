/*
 * Declares the `CommonList` route, whose screen is imported on demand, together with its store.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const commonList = {
  routes: [{ key: 'CommonList', load: () => import('./CommonList').then((m) => m.CommonList) }],
  store: { commonListStore: storeClasses.commonListStore },
} satisfies FeatureModule;
