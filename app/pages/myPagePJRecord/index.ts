/*
 * Registers the evaluation list route and its store, with both modules imported when their loaders
 * run.
 */
import { route, type FeatureModule } from '../../featureModule';

export const PJRecord = {
  routes: [
    route()({
      key: 'MyPagePJRecord',
      load: () => import('./MyPagePJRecord').then((m) => m.MyPagePJRecord),
    }),
  ],
  store: {
    PJRecordStore: { load: () => import('./store/myPagePJRecordStore') },
  },
} satisfies FeatureModule;
