import { route, type FeatureModule } from '../../featureModule';
import SearchPageStore from './store/searchPageStore';

export const searchPage = {
  routes: [
    route()({ key: 'SearchPage', load: () => import('./SearchPage').then((m) => m.SearchPage) }),
  ],
  store: { searchPageStore: () => SearchPageStore },
} satisfies FeatureModule;
