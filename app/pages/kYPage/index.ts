/*
 * Registers the viewing schedule's route and its store, each loaded by its own import.
 */
import { route, type FeatureModule } from '../../featureModule';

export const kYPage = {
  routes: [route()({ key: 'KYPage', load: () => import('./KYPage').then((m) => m.KYPage) })],
  store: { kYPageStore: { load: () => import('./store/kYPageStore') } },
} satisfies FeatureModule;
