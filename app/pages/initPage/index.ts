import { route, type FeatureModule } from '../../featureModule';
import { InitPage } from './InitPage';

export const initPage = {
  routes: [route()({ key: 'InitPage', component: InitPage })],
  store: {},
} satisfies FeatureModule;
