/*
 * Registers the Settings page and its calendar feed store, with both modules imported when their
 * loaders run.
 */
import { route, type FeatureModule } from '../../featureModule';

const routes = [route()({ key: 'Settings', load: () => import('./MyPage').then((m) => m.MyPage) })];

export const setting = {
  routes,
  store: {
    calendarFeedStore: { load: () => import('./store/calendarFeedStore') },
  },
} satisfies FeatureModule;
