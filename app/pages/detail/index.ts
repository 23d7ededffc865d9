import type { FeatureModule } from '../../featureModule';
import DetailStore from './store/index';

export const detail = {
  routes: [{ key: 'Details', load: () => import('./Details').then((m) => m.Details) }],
  store: { detailStore: () => DetailStore },
} satisfies FeatureModule;
