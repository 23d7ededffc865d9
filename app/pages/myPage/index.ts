import { route, type FeatureModule } from '../../featureModule';
import { MyPage } from './MyPage';

const routes = [route()({ key: 'Settings', component: MyPage })];

// No store at all: typed as a module, so that the registry's reader may still ask for one.
export const setting: FeatureModule & { routes: typeof routes } = { routes };
