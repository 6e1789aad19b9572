// The record of console changes, newest first, for the supervisors of the areas they touch.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { auditPage, auditQuery } from '@tavin/wire';
import type { AuditRow } from '../store';
import type { Clock } from './clock';
import { failures, type ConsoleRouteOptions } from './console-context';
import { given, pagedRange } from './params';

/** "2026-12-19 08:05" in the server's zone. */
export const auditTime = (clock: Clock, at: number) => `${clock.day(at)} ${clock.time(at)}`;

export const auditRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const reply = (row: AuditRow) => ({
    id: row.id,
    at: auditTime(c.clock, row.at),
    supervisor: row.supervisor,
    action: row.action,
    target: row.target,
    before: row.before,
    after: row.after,
  });

  api.get(
    '/audit',
    { schema: { querystring: auditQuery, response: { 200: auditPage, ...failures } } },
    async (request) => {
      const r = pagedRange(request.query, c.today(), 100);
      const filter = {
        scope: request.supervisor.scope,
        from: r.from,
        to: r.to,
        area: given(request.query.area),
        supervisor: given(request.query.supervisor),
      };
      const { total, rows } = await c.app.store.audit.page(filter, r.pageSize, r.page * r.pageSize);
      return { total, page: r.page, pageSize: r.pageSize, rows: rows.map(reply) };
    },
  );
};
