/*
 * Registers the text-code sign-in route, whose screen loads through a dynamic import.
 */
import { route, type FeatureModule } from '../../featureModule';

export const MLogin = {
  routes: [
    route()({
      key: 'MessageLogin',
      load: () => import('./MessageLogin').then((m) => m.MessageLogin),
    }),
  ],
  store: {},
} satisfies FeatureModule;
