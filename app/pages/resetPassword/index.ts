import { route, type FeatureModule } from '../../featureModule';
import ResetPasswordStore from './store/resetPasswordStore';

export const resetPage = {
  routes: [
    route()({
      key: 'ResetPassword',
      load: () => import('./ResetPassword').then((m) => m.ResetPassword),
    }),
  ],
  store: { resetPasswordStore: () => ResetPasswordStore },
} satisfies FeatureModule;
