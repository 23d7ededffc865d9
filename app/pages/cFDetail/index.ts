import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, JsonText } from '../../navigation/types';
import CFDetailStore from './store/cFDetailStore';

/** `item`: the record from the list; `id` alone (an address, a reminder's link): asked for. */
export const cFDetail = {
  routes: [
    route<{ item?: JsonText; id?: RecordId }>()({
      key: 'CFDetail',
      load: () => import('./CFDetail').then((m) => m.CFDetail),
      addressKeys: ['id'],
    }),
  ],
  store: { cFDetailStore: () => CFDetailStore },
} satisfies FeatureModule;
