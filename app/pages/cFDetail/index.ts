import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { CFDetail } from './CFDetail';

export const cFDetail = {
  routes: [{ key: 'CFDetail', component: CFDetail }],
  store: { cFDetailStore: storeClasses.cFDetailStore },
} satisfies FeatureModule;
