import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import SearchPageStore from './store/searchPageStore';

export const searchPage = {
  routes: [{ key: 'SearchPage', component: pendingScreen('标的物搜索') }],
  store: { searchPageStore: () => SearchPageStore },
} satisfies FeatureModule;
