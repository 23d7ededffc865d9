import type { FeatureModule } from '../../featureModule';
import { CFDetail } from './CFDetail';
import CFDetailStore from './store/cFDetailStore';

export const cFDetail = {
  routes: [{ key: 'CFDetail', component: CFDetail }],
  store: { cFDetailStore: () => CFDetailStore },
} satisfies FeatureModule;
