import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { KYPage } from './KYPage';

export const kYPage = {
  routes: [{ key: 'KYPage', component: KYPage }],
  store: { kYPageStore: storeClasses.kYPageStore },
} satisfies FeatureModule;
