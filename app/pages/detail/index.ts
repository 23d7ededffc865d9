import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';
import DetailStore from './store/index';

export const detail = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'Details',
      load: () => import('./Details').then((m) => m.Details),
    }),
  ],
  store: { detailStore: () => DetailStore },
} satisfies FeatureModule;
