import type { FeatureModule } from '../../featureModule';
import { SearchPage } from './SearchPage';
import SearchPageStore from './store/searchPageStore';

export const searchPage = {
  routes: [{ key: 'SearchPage', component: SearchPage }],
  store: { searchPageStore: () => SearchPageStore },
} satisfies FeatureModule;
