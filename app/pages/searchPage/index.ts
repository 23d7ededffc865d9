/*
 * Registers the subject search under `SearchPage`, its screen and store loaded by separate dynamic
 * imports.
 */
import { route, type FeatureModule } from '../../featureModule';

export const searchPage = {
  routes: [
    route()({ key: 'SearchPage', load: () => import('./SearchPage').then((m) => m.SearchPage) }),
  ],
  store: {
    searchPageStore: { load: () => import('./store/searchPageStore') },
  },
} satisfies FeatureModule;
