import type { FeatureModule } from '../../featureModule';
import ResetPasswordStore from './store/resetPasswordStore';

export const resetPage = {
  routes: [
    { key: 'ResetPassword', load: () => import('./ResetPassword').then((m) => m.ResetPassword) },
  ],
  store: { resetPasswordStore: () => ResetPasswordStore },
} satisfies FeatureModule;
