/*
 * Registers the check-in screen under `YongHuQianDaoPage`, with its component imported directly.
 */
import type { FeatureModule } from '../../featureModule';
import { YongHuQianDaoPage } from './YongHuQianDaoPage';

export const yongHuQianDaoPage = {
  routes: [{ key: 'YongHuQianDaoPage', component: YongHuQianDaoPage }],
  store: {},
} satisfies FeatureModule;
