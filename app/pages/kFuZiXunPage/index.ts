import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';
import { KFuZiXun } from './KFuZiXun';

export const kFuZiXun = {
  routes: [route<{ id: RecordId }>()({ key: 'KFuZiXun', component: KFuZiXun })],
  store: {},
} satisfies FeatureModule;
