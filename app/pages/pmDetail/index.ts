import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const PmDetail = {
  routes: [{ key: 'PMDetail', component: pendingScreen('拍卖详情') }],
  store: { pmDetailStore: {} },
} satisfies FeatureModule;
