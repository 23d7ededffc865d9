import type { FeatureModule } from '../../featureModule';
import { MyPage } from './MyPage';

// No store at all: annotated, so that the registry's reader may still ask for one.
export const setting: FeatureModule = {
  routes: [{ key: 'Settings', component: MyPage }],
};
