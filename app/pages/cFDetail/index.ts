import type { FeatureModule } from '../../featureModule';
import CFDetailStore from './store/cFDetailStore';

export const cFDetail = {
  routes: [{ key: 'CFDetail', load: () => import('./CFDetail').then((m) => m.CFDetail) }],
  store: { cFDetailStore: () => CFDetailStore },
} satisfies FeatureModule;
