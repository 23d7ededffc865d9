import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';

// The store key is named with an empty record instead of a factory: it makes no store.
export const PmDetail = {
  routes: [
    route<{ id: RecordId }>()({
      key: 'PMDetail',
      load: () => import('./PMDetail').then((m) => m.PMDetail),
    }),
  ],
  store: { pmDetailStore: {} },
} satisfies FeatureModule;
