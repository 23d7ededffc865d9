import type { FeatureModule } from '../../featureModule';
import { YongHuXieYiPage } from './YongHuXieYiPage';

export const yongHuXieYiPage: FeatureModule = {
  routes: [{ key: 'YongHuXieYiPage', component: YongHuXieYiPage }],
  store: {},
};
