import { TabPages } from '../../components/TabPages';
import { route, type FeatureModule } from '../../featureModule';
import HomeStore from './store/homestore';

// The dashboard's code and its pager's come in two chunks, asked for together (the launch asks
// for them with the court list when it finds a token), so neither waits for the other.
export const home = {
  routes: [
    route()({
      key: 'Home',
      load: () => Promise.all([import('./Home'), TabPages.preload()]).then(([chunk]) => chunk.Home),
    }),
  ],
  store: { homeStore: () => HomeStore },
} satisfies FeatureModule;
