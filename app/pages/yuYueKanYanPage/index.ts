import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const yuYueKanYangPage = {
  routes: [{ key: 'YuYueKanYangPage', component: pendingScreen('拍卖看样') }],
  store: {},
} satisfies FeatureModule;
