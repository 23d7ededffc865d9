/*
 * Declares the SearchPage route, whose screen module is imported only on demand, with its store
 * class.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const searchPage = {
  routes: [{ key: 'SearchPage', load: () => import('./SearchPage').then((m) => m.SearchPage) }],
  store: { searchPageStore: storeClasses.searchPageStore },
} satisfies FeatureModule;
