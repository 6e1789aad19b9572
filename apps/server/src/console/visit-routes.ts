// The visits table, one visit with its lines and photos, and the map of a day's check-ins.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  mapQuery,
  mapReply,
  visitCloseBody,
  visitClosedReply,
  visitDetailReply,
  visitsPage,
  visitsQuery,
} from '@tavin/wire';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { recordChange } from '../ops/audit';
import { visitSortKeys, type VisitFilter, type VisitSort } from '../store';
import { failures, type ConsoleRouteOptions } from './console-context';
import { bad, dayParam, intParam, notFound, optionalParam, text } from './params';
import { ConsoleError } from './session';
import { texts } from '../texts';

/**
 * Lists visits, shows one with its stock and FMR lines, closes one left open, sends its photos and
 * gives the map of a day. Each store read of visits takes the supervisor's scope, and the routes
 * for a single visit start with visitIn, which answers 404 when the store finds nothing under that
 * scope. Rows then pass through the shared replies, so a visit has the same basic fields in the
 * table, the detail and the map.
 */
const PAGE_SIZE_MAX = 200;

export const visitRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const { replies } = c;

  const visitParams = Type.Object({ actRef: Type.String() });

  api.get(
    '/visits',
    { schema: { querystring: visitsQuery, response: { 200: visitsPage, ...failures } } },
    async (request) => {
      const q = request.query;
      const day = c.today();
      const state = optionalParam(q, 'state');
      if (state !== null && state !== 'open' && state !== 'closed') throw bad('state');
      const sort = (optionalParam(q, 'sort') ?? 'checkin') as VisitSort;
      // The cast above proves nothing at run time; this check is what keeps an unknown sort key
      // from reaching the store.
      if (!visitSortKeys.includes(sort)) throw bad('sort');
      // Both ends fall back to today, so a request without dates lists today's visits.
      const filter: VisitFilter = {
        from: dayParam(q, 'from', day),
        to: dayParam(q, 'to', day),
        area: optionalParam(q, 'area'),
        mdCode: optionalParam(q, 'mdCode'),
        outletCode: optionalParam(q, 'outletCode'),
        state,
      };
      // A page size of 0 falls back to 50 as well, since a limit of 0 would ask for no rows.
      const pageSize = intParam(q, 'pageSize', 50, PAGE_SIZE_MAX) || 50;
      const page = intParam(q, 'page', 0, 1_000_000);
      // Sorting is descending unless desc is exactly "0". Pages count from 0: page 3 of 50 starts
      // at offset 150.
      const { total, rows } = await c.store.visits.page(
        request.supervisor.scope,
        filter,
        sort,
        q.desc !== '0',
        pageSize,
        page * pageSize,
      );
      return { total, page, pageSize, rows: rows.map(replies.visit) };
    },
  );

  // Returns the row and not just a yes or no, so the callers go on with the stored actRef, area
  // and photo names.
  const visitIn = async (request: FastifyRequest, actRef: string) => {
    const visit = await c.store.visits.find(request.supervisor.scope, actRef);
    if (!visit) throw notFound();
    return visit;
  };

  api.get(
    '/visits/:actRef',
    { schema: { params: visitParams, response: { 200: visitDetailReply, ...failures } } },
    async (request) => {
      const visit = await visitIn(request, request.params.actRef);
      const { scope } = request.supervisor;
      // Neither read needs the other, so they run side by side. Stock lines are found by the
      // visit's reference, FMR lines by staff member, outlet and day.
      const [stock, fmr] = await Promise.all([
        c.store.stock.ofVisit(scope, visit.actRef),
        c.store.fmr.of(scope, visit.mdCode, visit.outletCode, visit.actDay),
      ]);
      // Photos appear only as flags; their bytes come from the photo route. closable compares day
      // strings and needs an open visit of an earlier day, so one opened today is not closable
      // until the day changes.
      return {
        visit: {
          ...replies.visit(visit),
          outletLat: visit.outletLat,
          outletLong: visit.outletLong,
          checkinLat: visit.checkinLat,
          checkinLong: visit.checkinLong,
          checkoutLat: visit.checkoutLat,
          checkoutLong: visit.checkoutLong,
          hasCheckinPhoto: visit.checkinPhoto !== null,
          hasCheckoutPhoto: visit.checkoutPhoto !== null,
          closedBy: visit.closedBy,
          closeReason: visit.closeReason,
          closable: visit.checkoutAt === null && visit.actDay < c.today(),
          checkinMoment: replies.moment(
            visit.actDay,
            visit.checkinAt,
            visit.receivedAt,
            visit.doneVerified,
          ),
          checkoutMoment: replies.moment(
            visit.actDay,
            visit.checkoutAt,
            visit.checkoutReceivedAt,
            visit.checkoutVerified,
          ),
        },
        stock: stock.map(replies.stock),
        fmr: fmr.map(replies.fmr),
      };
    },
  );

  // "Tutup kunjungan": a visit left open since an earlier day, closed by a supervisor with a reason,
  // so that the staff member can check in again.
  api.post(
    '/visits/:actRef/close',
    {
      schema: {
        params: visitParams,
        body: visitCloseBody,
        response: { 200: visitClosedReply, ...failures },
      },
    },
    async (request) => {
      const visit = await visitIn(request, request.params.actRef);
      const reason = text(request.body, 'reason');
      // The row read above may be out of date by now, so the result of this call decides. The
      // limit "before: today" goes with it, the same rule that closable shows in the detail.
      const closed = await c.store.visits.close(request.supervisor.scope, {
        actRef: visit.actRef,
        at: c.app.config.now().getTime(),
        by: request.supervisor.email,
        reason,
        before: c.today(),
      });
      // Thrown before the log line and the audit record, so a refused close leaves neither.
      if (!closed) throw new ConsoleError(409, texts.console.notClosable);
      request.log.info({ actRef: visit.actRef }, 'visit closed by a supervisor');
      // checkout is written as null because only an open visit gets this far; the reason is the
      // part worth keeping on the other side.
      await recordChange(c.app, request.supervisor.email, {
        action: 'visit.close',
        target: visit.actRef,
        areas: [visit.mdArea],
        before: { mdCode: visit.mdCode, actDay: visit.actDay, checkout: null },
        after: { reason },
      });
      return { actRef: visit.actRef };
    },
  );

  api.get(
    '/visits/:actRef/photo/:which',
    { schema: { params: Type.Object({ actRef: Type.String(), which: Type.String() }) } },
    async (request, reply) => {
      const visit = await visitIn(request, request.params.actRef);
      const { which } = request.params;
      // Any other word than the two gives null, which skips the read and ends in the 404 below.
      const name =
        which === 'checkin'
          ? visit.checkinPhoto
          : which === 'checkout'
            ? visit.checkoutPhoto
            : null;
      // Wherever the engine keeps the photos (a folder, or the database on PostgreSQL).
      const bytes = name ? await c.app.photos.read(name) : undefined;
      // A visit without a photo and a photo whose bytes are gone look the same to the caller.
      if (!bytes) throw notFound();
      // The browser may reuse the picture for an hour without asking again; "private" keeps shared
      // caches from storing it.
      return reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(bytes);
    },
  );

  api.get(
    '/map',
    { schema: { querystring: mapQuery, response: { 200: mapReply, ...failures } } },
    async (request) => {
      const { scope } = request.supervisor;
      const day = dayParam(request.query, 'day', c.today());
      // The map borrows the table's query with both dates set to one day, in ascending order, as a
      // single page of at most 10,000 visits. Visits beyond that would not be on the map.
      const [visits, outlets] = await Promise.all([
        c.store.visits.page(
          scope,
          { from: day, to: day, area: null, mdCode: null, outletCode: null, state: null },
          'checkin',
          false,
          10_000,
          0,
        ),
        c.store.outlets.list(scope),
      ]);
      // The outlets are those of the whole scope, visited that day or not. Check-ins add the raw
      // coordinates, which the shared visit reply gives only as a distance.
      return {
        day,
        outlets,
        checkins: visits.rows.map((v) => ({
          ...replies.visit(v),
          lat: v.checkinLat,
          long: v.checkinLong,
          open: v.checkoutAt === null,
        })),
      };
    },
  );
};
