import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { ResetPassword } from './ResetPassword';

export const resetPage = {
  routes: [{ key: 'ResetPassword', component: ResetPassword }],
  store: { resetPasswordStore: storeClasses.resetPasswordStore },
} satisfies FeatureModule;
