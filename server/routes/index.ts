import type { FastifyPluginAsync } from 'fastify';

/**
 * Route plugins mounted under /api/, behind the guard: one per entity, each declaring its
 * paths relative to /api (`/court/judge/getCourtList`).
 */
export const apiRoutes: FastifyPluginAsync[] = [];
