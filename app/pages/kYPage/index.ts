/*
 * Registers the KYPage route, whose screen is imported only on load, and its store class.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const kYPage = {
  routes: [{ key: 'KYPage', load: () => import('./KYPage').then((m) => m.KYPage) }],
  store: { kYPageStore: storeClasses.kYPageStore },
} satisfies FeatureModule;
