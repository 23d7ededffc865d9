/*
 * Registers the password sign-in screen, which needs no store.
 */
import type { FeatureModule } from '../../featureModule';
import { Login } from './Login';

export const login = {
  routes: [{ key: 'Login', component: Login }],
  store: {},
} satisfies FeatureModule;
