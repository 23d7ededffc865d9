import { route, type FeatureModule } from '../../featureModule';
import { PMRecord } from './PMRecord';
import PmRecordStore from './store/pmRecordStore';

export const pmRecord = {
  routes: [route()({ key: 'PMRecord', component: PMRecord })],
  store: { pmRecordStore: () => PmRecordStore },
} satisfies FeatureModule;
