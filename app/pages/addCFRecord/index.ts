import { route, type FeatureModule } from '../../featureModule';
import AddCFRecordStore from './store/addCFRecordStore';

export const addCFRecord = {
  routes: [
    route()({ key: 'AddCFRecord', load: () => import('./AddCFRecord').then((m) => m.AddCFRecord) }),
  ],
  store: { AddCFRecordStore: () => AddCFRecordStore },
} satisfies FeatureModule;
