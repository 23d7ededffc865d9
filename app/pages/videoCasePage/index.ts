/*
 * Registers the web page screen, whose route requires a `url`, without any store.
 */
import { route, type FeatureModule } from '../../featureModule';

export const videoCasePage = {
  routes: [
    route<{ url: string }>()({
      key: 'VideoCasePage',
      load: () => import('./VideoCasePage').then((m) => m.VideoCasePage),
    }),
  ],
  store: {},
} satisfies FeatureModule;
