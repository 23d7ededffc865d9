import { route, type FeatureModule } from '../../featureModule';
import { Login } from './Login';

// `message`: a text for the toast, such as why the session ended.
export const login = {
  routes: [route<{ message?: string } | undefined>()({ key: 'Login', component: Login })],
  store: {},
} satisfies FeatureModule;
