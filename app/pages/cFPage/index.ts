/*
 * Registers the Supervise screen and its store, each imported only when its loader runs.
 */
import { route, type FeatureModule } from '../../featureModule';

export const supervise = {
  routes: [
    route()({ key: 'Supervise', load: () => import('./Supervise').then((m) => m.Supervise) }),
  ],
  store: {
    superviseStore: { load: () => import('./store/superviseStore') },
  },
} satisfies FeatureModule;
