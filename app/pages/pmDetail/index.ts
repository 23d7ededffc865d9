import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';
import { PMDetail } from './PMDetail';

// The store key is named with an empty record instead of a factory: it makes no store.
export const PmDetail = {
  routes: [route<{ id: RecordId }>()({ key: 'PMDetail', component: PMDetail })],
  store: { pmDetailStore: {} },
} satisfies FeatureModule;
