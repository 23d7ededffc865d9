import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';

export const imagesAndVideo = {
  routes: [{ key: 'ImagesAndVideo', component: pendingScreen('图片/视频') }],
  store: {},
} satisfies FeatureModule;
