/*
 * Registers the PMDetail route with a directly imported screen and a plain empty store object.
 */
import type { FeatureModule } from '../../featureModule';
import { PMDetail } from './PMDetail';

export const PmDetail = {
  routes: [{ key: 'PMDetail', component: PMDetail }],
  store: { pmDetailStore: {} },
} satisfies FeatureModule;
