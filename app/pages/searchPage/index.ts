import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { SearchPage } from './SearchPage';

export const searchPage = {
  routes: [{ key: 'SearchPage', component: SearchPage }],
  store: { searchPageStore: storeClasses.searchPageStore },
} satisfies FeatureModule;
