// The reports page's stock and FMR lines, a page at a time.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fmrPage, reportQuery, stockPage } from '@tavin/wire';
import { failures, type ConsoleRouteOptions } from './console-context';
import { given, pagedRange, type Query } from './params';

/** The reports' narrowing by area, staff member and outlet. */
export const reportFilterOf = (query: Query) => ({
  area: given(query.area),
  mdCode: given(query.mdCode),
  outletCode: given(query.outletCode),
});

export const reportRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const { replies } = c;

  // Both routes take the same query; only the shape of the page in a 200 reply differs.
  const schema = (page: typeof stockPage | typeof fmrPage) => ({
    querystring: reportQuery,
    response: { 200: page, ...failures },
  });

  api.get('/reports/stock', { schema: schema(stockPage) }, async (request) => {
    const r = pagedRange(request.query, c.today(), 100);
    const filter = reportFilterOf(request.query);
    // The scope comes from the signed-in supervisor and not from the query string. The filter
    // travels beside it as a separate value, so asking for another area does not alter the scope.
    const range = { scope: request.supervisor.scope, from: r.from, to: r.to, filter };
    // The store takes a limit and an offset, with pages counted from 0: page 2 of 100 rows starts
    // at offset 200.
    const { total, rows } = await c.store.stock.page(range, r.pageSize, r.page * r.pageSize);
    return { total, page: r.page, pageSize: r.pageSize, rows: rows.map(replies.stock) };
  });

  api.get('/reports/fmr', { schema: schema(fmrPage) }, async (request) => {
    const r = pagedRange(request.query, c.today(), 100);
    const filter = reportFilterOf(request.query);
    // Built the same way as for stock, so one set of query values selects the same days and people
    // in both reports.
    const range = { scope: request.supervisor.scope, from: r.from, to: r.to, filter };
    const { total, rows } = await c.store.fmr.page(range, r.pageSize, r.page * r.pageSize);
    return { total, page: r.page, pageSize: r.pageSize, rows: rows.map(replies.fmr) };
  });
};
