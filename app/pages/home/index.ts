import { route, type FeatureModule } from '../../featureModule';
import { Home } from './Home';
import HomeStore from './store/homestore';

export const home = {
  routes: [route()({ key: 'Home', component: Home })],
  store: { homeStore: () => HomeStore },
} satisfies FeatureModule;
