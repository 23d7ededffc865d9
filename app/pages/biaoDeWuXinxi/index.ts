import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, JsonText } from '../../navigation/types';

/**
 * `data`: the goods record, handed over by the subject detail; `id`: its id, all that the
 * address keeps, by which a screen opened from an address asks for the record.
 */
export const bDeWuXinXi = {
  routes: [
    route<{ data?: JsonText; id?: RecordId }>()({
      key: 'BDeWuXinXi',
      load: () => import('./FormValues').then((m) => m.formValuesScreen('标的物信息')),
      addressKeys: ['id'],
    }),
  ],
  store: {},
} satisfies FeatureModule;
