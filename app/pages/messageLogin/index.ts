/*
 * Registers the MessageLogin route, with its screen imported on demand and no stores.
 */
import type { FeatureModule } from '../../featureModule';

export const MLogin = {
  routes: [
    { key: 'MessageLogin', load: () => import('./MessageLogin').then((m) => m.MessageLogin) },
  ],
  store: {},
} satisfies FeatureModule;
