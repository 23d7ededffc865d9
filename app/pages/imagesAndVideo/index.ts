import { route, type FeatureModule } from '../../featureModule';
import type { RecordId, MediaList } from '../../navigation/types';
import { ImagesAndVideo } from './ImagesAndVideo';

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
      component: ImagesAndVideo,
      addressKeys: ['id', 'type1', 'type2'],
    }),
  ],
  store: {},
} satisfies FeatureModule;
