import { route, type FeatureModule } from '../../featureModule';
import { Supervise } from './Supervise';
import SuperviseStore from './store/superviseStore';

export const supervise = {
  routes: [route()({ key: 'Supervise', component: Supervise })],
  store: { superviseStore: () => SuperviseStore },
} satisfies FeatureModule;
