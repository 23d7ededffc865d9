import type { FeatureModule } from '../../featureModule';
import { MyPage } from './MyPage';

export const setting: FeatureModule = {
  routes: [{ key: 'Settings', component: MyPage }],
};
