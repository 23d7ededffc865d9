/*
 * Ties the `Home` route and the `homeStore` class into one `FeatureModule` record.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { Home } from './Home';

export const home = {
  routes: [{ key: 'Home', component: Home }],
  store: { homeStore: storeClasses.homeStore },
} satisfies FeatureModule;
