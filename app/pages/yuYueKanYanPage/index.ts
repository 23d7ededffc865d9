import type { FeatureModule } from '../../featureModule';
import { YuYueKanYangPage } from './YuYueKanYangPage';

export const yuYueKanYangPage = {
  routes: [{ key: 'YuYueKanYangPage', component: YuYueKanYangPage }],
  store: {},
} satisfies FeatureModule;
