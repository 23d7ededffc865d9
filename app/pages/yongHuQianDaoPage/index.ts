import { route, type FeatureModule } from '../../featureModule';
import type { RecordId } from '../../navigation/types';
import { YongHuQianDaoPage } from './YongHuQianDaoPage';

export const yongHuQianDaoPage = {
  routes: [route<{ id: RecordId }>()({ key: 'YongHuQianDaoPage', component: YongHuQianDaoPage })],
  store: {},
} satisfies FeatureModule;
