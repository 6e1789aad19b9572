// "Ringkasan": the figures of a range for the console's page, and the compliance and out-of-stock
// exports of the same numbers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import { insightsQuery, insightsReply, type Insights, type InsightsQuery } from '@tavin/wire';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { numberOf } from '../shared/stock-numbers';
import { areasOf } from './attention-source';
import { failures, type ConsoleRouteOptions } from './console-context';
import { csvStream, xlsxStream, type Cell, type Table } from './export';
import { holdExportSlot } from './export-slots';
import { dayCount, daysOf } from '../shared/days';
import {
  addDays,
  insightsOf,
  medianOf,
  mondayOf,
  periodOf,
  periodsOf,
  staffPeriods,
  type GroupBy,
} from './insights';
import { bad, dayOr } from './params';
import { reportFilterOf } from './report-routes';
import { takesGzip } from './today-routes';
import type { Supervisor } from './session';

/**
 * Longest range rangeOf accepts, by dayCount; exactly 366 still passes.
 */
const MAX_DAYS = 366;
const gzipped = promisify(gzip);
const CHUNK = 1000;

/**
 * Slices the finished rows lazily as the export stream asks for them: 2,500 rows come out as
 * 1,000, 1,000 and 500, and an empty list yields no chunk at all.
 */
async function* chunked(rows: Cell[][]): AsyncGenerator<Cell[][]> {
  for (let i = 0; i < rows.length; i += CHUNK) yield rows.slice(i, i + CHUNK);
}

/**
 * Column order is a contract with the cells built in the compliance route below: values are
 * matched to names by position alone, so a column added or moved here must be added or moved there
 * too.
 */
export const complianceHeader = [
  'period',
  'mdArea',
  'mdCode',
  'mdName',
  'planned',
  'visitedPlanned',
  'late',
  'unplannedVisits',
  'visitMinutesMedian',
  'racksDone',
  'racksTotal',
  'mismatchedLines',
] as const;

/**
 * Matched by position to the cells of the out-of-stock route, so both must change together.
 */
export const outOfStockHeader = [
  'date',
  'actRef',
  'mdCode',
  'mdName',
  'outletCode',
  'outletName',
  'rackCode',
  'prodSku',
  'prodName',
  'lastStock',
] as const;

export const insightsRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (
  api,
  { c },
) => {
  const { store, config } = c.app;

  /** The range asked for: by default the last 4 ISO weeks (Monday first) up to today. */
  const rangeOf = (query: InsightsQuery) => {
    const to = dayOr(query.to, c.today());
    // The default start follows the chosen end, not today: with `to` at Wednesday 2027-01-20 the
    // Monday is 2027-01-18, and 21 days back gives 2026-12-28, so three full weeks and the running
    // one.
    const from = dayOr(query.from, addDays(mondayOf(to), -21));
    // Days written YYYY-MM-DD sort as text in date order, so a plain comparison is enough. The
    // parameter to blame is named in the 400 reply.
    if (from > to) throw bad('from');
    if (dayCount(from, to) > MAX_DAYS) throw bad('to');
    const groupBy: GroupBy = query.groupBy === 'day' ? 'day' : 'week';
    return { from, to, groupBy, filter: reportFilterOf(query) };
  };

  /** Each staff member's periods in the supervisor's areas, and the range read. */
  const figuresOf = async (request: { query: InsightsQuery; supervisor: Supervisor }) => {
    const r = rangeOf(request.query);
    const { scope } = request.supervisor;
    const areas = areasOf(scope);
    const range = { scope, from: r.from, to: r.to, filter: r.filter };
    // The four reads do not depend on each other, so they run side by side; if one fails, the
    // whole request fails.
    const [staff, plan, visits, mismatches] = await Promise.all([
      store.supervision.staff(areas),
      store.plans.inAreas(areas),
      store.console.insights.visits(range),
      store.console.insights.mismatches(range),
    ]);
    // Staff and plan are read for whole areas, so the area and staff filters are applied here.
    // Narrowing the staff list is enough: staffPeriods skips plans, visits and mismatches of
    // anyone not on it. The outlet filter is passed on because the plan still holds every outlet.
    const rows = staffPeriods(
      {
        ...r,
        staff: staff.filter(
          (s) =>
            (!r.filter.area || s.mdArea === r.filter.area) &&
            (!r.filter.mdCode || s.mdCode === r.filter.mdCode),
        ),
        plan,
        visits,
        mismatches,
        outletCode: r.filter.outletCode,
        graceMinutes: config.attention.graceMinutes,
      },
      c.clock,
    );
    return { r, range, rows };
  };

  // Made again only after a write (the database's change mark moves, by any process), as the
  // today page is; zipped once per version for clients that take gzip.
  const cache = new Map<string, { mark: string; body: Buffer; zipped?: Promise<Buffer> }>();
  api.get(
    '/insights',
    { schema: { querystring: insightsQuery, response: { 200: insightsReply, ...failures } } },
    async (request, reply) => {
      // Called only for its refusals, so a bad range gets its 400 before the change mark or the
      // cache is touched.
      rangeOf(request.query);
      // Today is in the key because the default range moves at midnight without any write, and the
      // scope because supervisors with different scopes must not share figures.
      const key = JSON.stringify([c.today(), request.supervisor.scope, request.query]);
      // Read before the figures. A write landing in between leaves newer figures under the older
      // mark, which only costs one extra rebuild; reading the mark afterwards could keep stale
      // figures under a current mark.
      const mark = await store.console.changeMark();
      let cached = cache.get(key);
      if (cached?.mark !== mark) {
        const body = Buffer.from(JSON.stringify(await insightsReplyOf(request)));
        // Bounds memory by dropping everything at 100 entries; the entries are rebuilt on demand.
        if (cache.size >= 100) cache.clear();
        // A fresh object also drops the zipped copy of the previous body.
        cached = { mark, body };
        cache.set(key, cached);
      }
      void reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'private, no-cache')
        .header('vary', 'accept-encoding');
      // The body is already serialised JSON; Fastify sends a Buffer as it is, and the cast gets it
      // past the reply type of the schema.
      if (!takesGzip(request.headers['accept-encoding'])) return reply.send(cached.body as never);
      // The promise is stored, not its result, so requests arriving during compression share one
      // run.
      cached.zipped ??= gzipped(cached.body, { level: constants.Z_BEST_SPEED });
      return reply.header('content-encoding', 'gzip').send((await cached.zipped) as never);
    },
  );

  /** The page's figures; the sell-out only for a chosen product or outlet. */
  const insightsReplyOf = async (request: {
    query: InsightsQuery;
    supervisor: Supervisor;
  }): Promise<Insights> => {
    const { r, range, rows } = await figuresOf(request);
    const outOfStock = await store.console.insights.outOfStock(range);
    // An empty parameter counts as no product chosen, like an absent one.
    const prodSku = request.query.prodSku || null;
    // The sell-out of the period before the first, for the comparison beside it.
    const sellOut =
      prodSku || r.filter.outletCode
        ? await store.console.insights.sellOut(
            { ...range, from: addDays(r.from, r.groupBy === 'week' ? -7 : -1) },
            prodSku,
          )
        : null;
    const periods = periodsOf(r.from, r.to, r.groupBy);
    const periodDays: Record<string, { from: string; to: string }> = {};
    // Relies on days in ascending order: the first day of a period stays as `from`, each later one
    // overwrites `to`. A range 2027-01-06 to 2027-01-12 by week gives W01 the 6th to 10th and W02
    // the 11th to 12th, so cut-off weeks show their real days.
    for (const d of daysOf(r.from, r.to)) {
      const p = periodOf(d, r.groupBy);
      periodDays[p] = { from: periodDays[p]?.from ?? d, to: d };
    }
    return {
      from: r.from,
      to: r.to,
      groupBy: r.groupBy,
      periodDays,
      ...insightsOf(rows, outOfStock, periods, r.groupBy, sellOut, r.from),
    };
  };

  const send = (
    request: FastifyRequest & { query: InsightsQuery },
    reply: FastifyReply,
    format: 'csv' | 'xlsx',
    name: string,
    table: Table,
  ) => {
    // Defaults are resolved again, so the file name carries actual days even when the query named
    // none.
    const { from, to } = rangeOf(request.query);
    void reply.header(
      'content-disposition',
      `attachment; filename="${name}-${from}-${to}.${format}"`,
    );
    if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(csvStream(table));
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(xlsxStream(table, name, (err) => request.log.error({ err }, 'xlsx export failed')));
  };

  for (const format of ['csv', 'xlsx'] as const) {
    api.get(
      `/export/compliance.${format}`,
      { schema: { querystring: insightsQuery } },
      async (request, reply) => {
        // Refuses a bad range before an export slot is asked for.
        rangeOf(request.query);
        holdExportSlot(c.exportSlots, request, reply);
        const { rows } = await figuresOf(request);
        // Same order as complianceHeader. The median is null when the period has no closed visit;
        // lengths of 20, 35, 50 and 80 minutes give 42.5.
        const cells = rows.map((s): Cell[] => [
          s.period,
          s.mdArea,
          s.mdCode,
          s.mdName,
          s.planned,
          s.visitedPlanned,
          s.late,
          s.unplannedVisits,
          medianOf(s.visitMinutes),
          s.racksDone,
          s.racksTotal,
          s.mismatchedLines,
        ]);
        return send(request, reply, format, 'compliance', {
          header: complianceHeader,
          chunks: chunked(cells),
        });
      },
    );

    api.get(
      `/export/out-of-stock.${format}`,
      { schema: { querystring: insightsQuery } },
      async (request, reply) => {
        const r = rangeOf(request.query);
        holdExportSlot(c.exportSlots, request, reply);
        // Goes straight to the store for single lines, with scope and filter applied there;
        // grouping by week or day plays no part in this export.
        const lines = await store.console.insights.outOfStockLines({
          scope: request.supervisor.scope,
          from: r.from,
          to: r.to,
          filter: r.filter,
        });
        // Same order as outOfStockHeader.
        const cells = lines.map((l): Cell[] => [
          l.date,
          l.actRef,
          l.mdCode,
          l.mdName,
          l.outletCode,
          l.outletName,
          l.rackCode,
          l.prodSku,
          l.prodName,
          numberOf(l.lastStock),
        ]);
        return send(request, reply, format, 'out-of-stock', {
          header: outOfStockHeader,
          chunks: chunked(cells),
        });
      },
    );
  }
};
