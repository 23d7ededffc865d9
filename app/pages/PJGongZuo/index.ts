import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, JsonText } from '../../navigation/types';

/** `data`: the goods record as for `BDeWuXinXi`; `id`: its id. */
export const pJGongZuo = {
  routes: [
    route<{ data?: JsonText; id?: RecordId }>()({
      key: 'PJGongZuo',
      load: () => import('./PJGongZuo').then((m) => m.PJGongZuo),
      addressKeys: ['id'],
    }),
  ],
  store: {},
} satisfies FeatureModule;
