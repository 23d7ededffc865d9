import type { FeatureModule } from '../../featureModule';
import { ResetPassword } from './ResetPassword';
import ResetPasswordStore from './store/resetPasswordStore';

export const resetPage = {
  routes: [{ key: 'ResetPassword', component: ResetPassword }],
  store: { resetPasswordStore: () => ResetPasswordStore },
} satisfies FeatureModule;
