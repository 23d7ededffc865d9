import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import ResetPasswordStore from './store/resetPasswordStore';

export const resetPage: FeatureModule = {
  routes: [{ key: 'ResetPassword', component: pendingScreen('修改密码') }],
  store: { resetPasswordStore: () => ResetPasswordStore },
};
