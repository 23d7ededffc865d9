/*
 * Registers the bid list under the route key `JMaiRecord`, without a store.
 */
import type { FeatureModule } from '../../featureModule';
import { JMaiRecord } from './JMaiRecord';

export const jMaiRecord = {
  routes: [{ key: 'JMaiRecord', component: JMaiRecord }],
  store: {},
} satisfies FeatureModule;
