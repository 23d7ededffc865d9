import { route, type FeatureModule } from '../../featureModule';
import { MyPage } from './MyPage';
import CalendarFeedStore from './store/calendarFeedStore';

const routes = [route()({ key: 'Settings', component: MyPage })];

export const setting = {
  routes,
  store: { calendarFeedStore: () => CalendarFeedStore },
} satisfies FeatureModule;
