/*
 * Declares the ResetPassword route, whose screen module is imported only on demand, along with its
 * store class.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const resetPage = {
  routes: [
    { key: 'ResetPassword', load: () => import('./ResetPassword').then((m) => m.ResetPassword) },
  ],
  store: { resetPasswordStore: storeClasses.resetPasswordStore },
} satisfies FeatureModule;
