import type { FastifyPluginAsync } from 'fastify';

import { guard } from '../http/guard';
import { notFoundHandler } from '../envelope';
import { baseFileRoutes } from './baseFile';
import { calendarFeedRoutes, calendarRoutes } from './calendarFeed';
import { cmsCallRecordRoutes } from './cmsCallRecord';
import { cmsGoodsDateRoutes } from './cmsGoodsDate';
import { cmsGoodsLogRoutes } from './cmsGoodsLog';
import { cmsOrdersRoutes } from './cmsOrders';
import { cmsSealUpRoutes } from './cmsSealUp';
import { cmsSubjectRoutes } from './cmsSubject';
import { cmsSubjectKeyRoutes } from './cmsSubjectKey';
import { cmsSubjectRateRoutes } from './cmsSubjectRate';
import { courtRoutes } from './court';
import { dynFormRoutes } from './dynForm';
import { goodsRoutes } from './goods';
import { goodsBidRecordRoutes } from './goodsBidRecord';
import { loginRoutes } from './login';
import { logoutRoutes } from './logout';
import { smsCodeRoutes } from './smsCode';
import { subjectDetailRoutes } from './subjectDetail';
import { userInfoRoutes } from './userInfo';
import { userWorkExtraLogRoutes } from './userWorkExtraLog';

/**
 * Route plugins mounted under /api/, behind the guard: one per entity, each declaring its
 * paths relative to /api (`/court/judge/getCourtList`).
 */
const apiRoutes: FastifyPluginAsync[] = [
  userInfoRoutes,
  logoutRoutes,
  courtRoutes,
  cmsSubjectRoutes,
  goodsRoutes,
  cmsGoodsDateRoutes,
  cmsSealUpRoutes,
  subjectDetailRoutes,
  dynFormRoutes,
  cmsSubjectKeyRoutes,
  cmsGoodsLogRoutes,
  cmsSubjectRateRoutes,
  userWorkExtraLogRoutes,
  baseFileRoutes,
  goodsBidRecordRoutes,
  cmsCallRecordRoutes,
  cmsOrdersRoutes,
  calendarFeedRoutes,
];

/**
 * The routes under /apij/, open to callers without a session: sign-in, and the calendar feeds
 * that phones' calendars fetch by their secret addresses.
 */
export const signInRoutes: FastifyPluginAsync = async (apij) => {
  await apij.register(loginRoutes);
  await apij.register(smsCodeRoutes);
  await apij.register(calendarRoutes);
  apij.all('/*', notFoundHandler);
};

/** The routes under /api/, each behind the guard, and those a caller adds after them. */
export function guardedRoutes(extra: FastifyPluginAsync[] = []): FastifyPluginAsync {
  return async (api) => {
    await api.register(guard);
    for (const routes of [...apiRoutes, ...extra]) await api.register(routes);
    // Unknown /api/ paths pass the guard first, so they tell nothing to a caller without a session.
    api.all('/*', notFoundHandler);
  };
}
