/*
 * Registers the auction records route and its store, with both modules imported when their loaders
 * run.
 */
import { route, type FeatureModule } from '../../featureModule';

export const pmRecord = {
  routes: [route()({ key: 'PMRecord', load: () => import('./PMRecord').then((m) => m.PMRecord) })],
  store: { pmRecordStore: { load: () => import('./store/pmRecordStore') } },
} satisfies FeatureModule;
