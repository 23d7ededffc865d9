/*
 * Registers the CommonList screen, whose route needs a title, and its store, both loaded on
 * demand.
 */
import { route, type FeatureModule } from '../../featureModule';

export const commonList = {
  routes: [
    route<{ title: string }>()({
      key: 'CommonList',
      load: () => import('./CommonList').then((m) => m.CommonList),
    }),
  ],
  store: {
    commonListStore: { load: () => import('./store/commonListStore') },
  },
} satisfies FeatureModule;
