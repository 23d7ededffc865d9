/*
 * Registers the picture and video screen under the route key `ImagesAndVideo`, without a store.
 */
import type { FeatureModule } from '../../featureModule';
import { ImagesAndVideo } from './ImagesAndVideo';

export const imagesAndVideo = {
  routes: [{ key: 'ImagesAndVideo', component: ImagesAndVideo }],
  store: {},
} satisfies FeatureModule;
