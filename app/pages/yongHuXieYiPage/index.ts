import type { FeatureModule } from '../../featureModule';
import { YongHuXieYiPage } from './YongHuXieYiPage';

export const yongHuXieYiPage = {
  routes: [{ key: 'YongHuXieYiPage', component: YongHuXieYiPage }],
  store: {},
} satisfies FeatureModule;
