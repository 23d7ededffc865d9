import { route, type FeatureModule } from '../../featureModule';
import KYPageStore from './store/kYPageStore';

export const kYPage = {
  routes: [route()({ key: 'KYPage', load: () => import('./KYPage').then((m) => m.KYPage) })],
  store: { kYPageStore: () => KYPageStore },
} satisfies FeatureModule;
