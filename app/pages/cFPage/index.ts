import type { FeatureModule } from '../../featureModule';
import SuperviseStore from './store/superviseStore';
import { Supervise } from './Supervise';

export const supervise = {
  routes: [{ key: 'Supervise', component: Supervise }],
  store: { superviseStore: () => SuperviseStore },
} satisfies FeatureModule;
