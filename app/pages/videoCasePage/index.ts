import { route, type FeatureModule } from '../../featureModule';
import { VideoCasePage } from './VideoCasePage';

export const videoCasePage = {
  routes: [route<{ url: string }>()({ key: 'VideoCasePage', component: VideoCasePage })],
  store: {},
} satisfies FeatureModule;
