import type { FeatureModule } from '../../featureModule';
import { InitPage } from './InitPage';

export const initPage: FeatureModule = {
  routes: [{ key: 'InitPage', component: InitPage }],
  store: {},
};
