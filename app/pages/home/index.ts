import type { FeatureModule } from '../../featureModule';
import { Home } from './Home';
import HomeStore from './store/homestore';

export const home: FeatureModule = {
  routes: [{ key: 'Home', component: Home }],
  store: { homeStore: () => HomeStore },
};
