import type { FastifyPluginAsync } from 'fastify';

import { cmsGoodsDateRoutes } from './cmsGoodsDate';
import { cmsSealUpRoutes } from './cmsSealUp';
import { cmsSubjectRoutes } from './cmsSubject';
import { courtRoutes } from './court';
import { goodsRoutes } from './goods';
import { logoutRoutes } from './logout';
import { userInfoRoutes } from './userInfo';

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
];
