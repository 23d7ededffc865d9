import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const imagesAndVideo: FeatureModule = {
  routes: [{ key: 'ImagesAndVideo', component: pendingScreen('图片/视频') }],
  store: {},
};
