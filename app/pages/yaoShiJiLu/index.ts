import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, JsonText } from '../../navigation/types';

/** `id`: the subject; `data`: its latest goods record, asked for by `id` when not handed over. */
export const yaoShiJiLu = {
  routes: [
    route<{ id: RecordId; data?: JsonText }>()({
      key: 'YaoShiJiLu',
      load: () => import('./YaoShiJiLu').then((m) => m.YaoShiJiLu),
      addressKeys: ['id'],
    }),
  ],
  store: {},
} satisfies FeatureModule;
