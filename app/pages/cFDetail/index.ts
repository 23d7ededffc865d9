import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, JsonText } from '../../navigation/types';

/** `item`: the record from the list; `id` alone (an address, a reminder's link): asked for. */
export const cFDetail = {
  routes: [
    route<{ item?: JsonText; id?: RecordId }>()({
      key: 'CFDetail',
      load: () => import('./CFDetail').then((m) => m.CFDetail),
      addressKeys: ['id'],
    }),
  ],
  store: { cFDetailStore: { load: () => import('./store/cFDetailStore') } },
} satisfies FeatureModule;
