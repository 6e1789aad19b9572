// The phone's API under /api/tavin/v2/: the operations the app calls.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../shared/context';
import { activityRoutes } from './activity-routes';
import { authRoutes } from './auth-routes';
import { masterRoutes } from './master-routes';
import { recordRoutes } from './record-routes';
import { refusalRoutes } from './refusal-routes';
import { reportRoutes } from './report-routes';

/**
 * Not applied below: the route plugins declare paths without it, such as `/auth/logout`.
 */
export const API_PREFIX = '/api/tavin/v2';

export const phoneRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  for (const routes of [
    authRoutes,
    activityRoutes,
    masterRoutes,
    reportRoutes,
    refusalRoutes,
    recordRoutes,
  ]) {
    // Awaited one by one, so a plugin that fails to load stops the rest. A plain plugin's hooks
    // stay in its own scope, so one group's session check does not run for its siblings.
    await api.register(routes, { ctx });
  }
};
