import type { FeatureModule } from '../../featureModule';
import { Login } from './Login';

export const login: FeatureModule = {
  routes: [{ key: 'Login', component: Login }],
  store: {},
};
