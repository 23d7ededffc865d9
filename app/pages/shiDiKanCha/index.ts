import type { FeatureModule } from '../../featureModule';
import { formValuesScreen } from '../biaoDeWuXinxi/FormValues';

// The on-site survey shows the same form of the subject as the subject information screen.
export const shiDiKanCha = {
  routes: [{ key: 'ShiDiKanCha', component: formValuesScreen('实地勘查') }],
  store: {},
} satisfies FeatureModule;
