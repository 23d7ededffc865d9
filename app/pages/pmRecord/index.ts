/*
 * Declares the PMRecord route, whose component is imported eagerly, together with its store class.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { PMRecord } from './PMRecord';

export const pmRecord = {
  routes: [{ key: 'PMRecord', component: PMRecord }],
  store: { pmRecordStore: storeClasses.pmRecordStore },
} satisfies FeatureModule;
