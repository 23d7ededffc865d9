/*
 * Declares the `Supervise` route, its component imported up front, together with the store it
 * uses.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { Supervise } from './Supervise';

export const supervise = {
  routes: [{ key: 'Supervise', component: Supervise }],
  store: { superviseStore: storeClasses.superviseStore },
} satisfies FeatureModule;
