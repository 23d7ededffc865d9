import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';
import { JMaiRecord } from './JMaiRecord';

export const jMaiRecord = {
  routes: [route<{ id: RecordId }>()({ key: 'JMaiRecord', component: JMaiRecord })],
  store: {},
} satisfies FeatureModule;
