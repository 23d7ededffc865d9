import type { FeatureModule } from '../../featureModule';

// The on-site survey shows the same form of the subject as the subject information screen.
export const shiDiKanCha = {
  routes: [
    {
      key: 'ShiDiKanCha',
      load: () => import('../biaoDeWuXinxi/FormValues').then((m) => m.formValuesScreen('实地勘查')),
    },
  ],
  store: {},
} satisfies FeatureModule;
