import type { FeatureModule } from '../../featureModule';
import { KYPage } from './KYPage';
import KYPageStore from './store/kYPageStore';

export const kYPage = {
  routes: [{ key: 'KYPage', component: KYPage }],
  store: { kYPageStore: () => KYPageStore },
} satisfies FeatureModule;
