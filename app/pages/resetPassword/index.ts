/*
 * Registers the password screen's route and its store, each behind a dynamic import that runs when
 * `load` is called.
 */
import { route, type FeatureModule } from '../../featureModule';

export const resetPage = {
  routes: [
    route()({
      key: 'ResetPassword',
      load: () => import('./ResetPassword').then((m) => m.ResetPassword),
    }),
  ],
  store: {
    resetPasswordStore: { load: () => import('./store/resetPasswordStore') },
  },
} satisfies FeatureModule;
