import type { FeatureModule } from '../../featureModule';
import { ResetPassword } from './ResetPassword';
import ResetPasswordStore from './store/resetPasswordStore';

export const resetPage: FeatureModule = {
  routes: [{ key: 'ResetPassword', component: ResetPassword }],
  store: { resetPasswordStore: () => ResetPasswordStore },
};
