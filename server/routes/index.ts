import type { FastifyPluginAsync } from 'fastify';

import { baseFileRoutes } from './baseFile';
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
import { logoutRoutes } from './logout';
import { subjectDetailRoutes } from './subjectDetail';
import { userInfoRoutes } from './userInfo';
import { userWorkExtraLogRoutes } from './userWorkExtraLog';

/**
 * Route plugins mounted under /api/, behind the guard: one per entity, each declaring its
 * paths relative to /api (`/court/judge/getCourtList`).
 */
export const apiRoutes: FastifyPluginAsync[] = [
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
];
