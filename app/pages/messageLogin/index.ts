import type { FeatureModule } from '../../featureModule';
import { MessageLogin } from './MessageLogin';

export const MLogin = {
  routes: [{ key: 'MessageLogin', component: MessageLogin }],
  store: {},
} satisfies FeatureModule;
