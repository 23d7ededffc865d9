import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const yongHuQianDaoPage = {
  routes: [{ key: 'YongHuQianDaoPage', component: pendingScreen('用户签到') }],
  store: {},
} satisfies FeatureModule;
