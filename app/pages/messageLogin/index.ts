import type { FeatureModule } from '../../featureModule';
import { MessageLogin } from './MessageLogin';

export const MLogin: FeatureModule = {
  routes: [{ key: 'MessageLogin', component: MessageLogin }],
  store: {},
};
