import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import HomeStore from './store/homestore';

export const home: FeatureModule = {
  routes: [{ key: 'Home', component: pendingScreen('首页', { secondary: false }) }],
  store: { homeStore: () => HomeStore },
};
