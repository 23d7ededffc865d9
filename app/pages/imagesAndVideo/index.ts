/*
 * Registers the picture and video screen as a route whose code is loaded on demand; the two media
 * lists are optional parameters and not among the address keys.
 */
import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, MediaList } from '../../navigation/types';

type ImagesAndVideoParams = {
  id: RecordId;
  type1: string;
  type2: string;
  images?: MediaList;
  videos?: MediaList;
};

export const imagesAndVideo = {
  routes: [
    route<ImagesAndVideoParams>()({
      key: 'ImagesAndVideo',
      load: () => import('./ImagesAndVideo').then((m) => m.ImagesAndVideo),
      addressKeys: ['id', 'type1', 'type2'],
    }),
  ],
  store: {},
} satisfies FeatureModule;
