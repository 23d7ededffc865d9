import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, JsonText } from '../../navigation/types';

// The on-site survey shows the same form of the subject as the subject information screen.
export const shiDiKanCha = {
  routes: [
    route<{ data?: JsonText; id?: RecordId }>()({
      key: 'ShiDiKanCha',
      load: () => import('../biaoDeWuXinxi/FormValues').then((m) => m.formValuesScreen('实地勘查')),
      addressKeys: ['id'],
    }),
  ],
  store: {},
} satisfies FeatureModule;
