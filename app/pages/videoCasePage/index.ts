/*
 * Binds the route key `VideoCasePage` to its screen component, without any store.
 */
import type { FeatureModule } from '../../featureModule';
import { VideoCasePage } from './VideoCasePage';

export const videoCasePage = {
  routes: [{ key: 'VideoCasePage', component: VideoCasePage }],
  store: {},
} satisfies FeatureModule;
