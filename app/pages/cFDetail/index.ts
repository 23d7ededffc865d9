/*
 * Registers the seizure detail's route, imported on load, and the store that fetches by id.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';

export const cFDetail = {
  routes: [{ key: 'CFDetail', load: () => import('./CFDetail').then((m) => m.CFDetail) }],
  store: { cFDetailStore: storeClasses.cFDetailStore },
} satisfies FeatureModule;
