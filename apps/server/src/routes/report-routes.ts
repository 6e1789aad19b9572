import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, problem, ok } from '../envelope';
import { keepWriteReplies, recordIdOf } from '../idempotency';
import { momentOf } from '../moments';
import { rackJson } from '../records';
import type { ActivityRecord } from '../store';
import {
  fmrLineBody,
  fmrLineRecord,
  fmrRackBody,
  lastStockRecord,
  params,
  rackRecord,
  replies,
  stockLineBody,
  stockLineRecord,
  stockRackBody,
} from '@tavin/wire';
import { ensureOwnCode, requireSession } from '../sessions';
import { texts } from '../texts';

export const reportRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store, time, config } = ctx;
  app.addHook('onRequest', requireSession(ctx));
  keepWriteReplies(app, ctx);

  const now = () => config.now().getTime();
  /** When a report write was done: its line's time and working day. */
  const doneAt = (body: Parameters<typeof momentOf>[0]) =>
    momentOf(body, now(), config.offlineMaxAgeDays).at;

  /** The FMR report's staff member must be the token's, and the outlet assigned to them. */
  const assignedOutlet = async (request: FastifyRequest, mdCode: string, outletCode: string) => {
    ensureOwnCode(request, mdCode);
    const outlet = await store.outlets.assigned(request.staff.mdCode, outletCode);
    if (!outlet) throw new ApiError(403, texts.phone.outletNotAssigned);
    return outlet;
  };

  const rackOfOutlet = async (rackCode: string, outletCode: string) => {
    const rack = await store.racks.find(rackCode);
    if (!rack || rack.outletCode !== outletCode) throw new ApiError(404, texts.phone.rackNotFound);
    return rack;
  };

  /** A write to a closed visit: moot for a record when a supervisor closed it, else refused. */
  const closed = (request: FastifyRequest, closedBy: string | null) =>
    closedBy !== null && recordIdOf(request) !== undefined
      ? new ApiError(409, texts.phone.visitMoot, problem.moot)
      : new ApiError(409, texts.phone.visitClosed);

  /** The staff member's own visit; `open` also demands it is not checked out yet. */
  const visitOf = (request: FastifyRequest, visit: ActivityRecord | undefined, open: boolean) => {
    if (!visit || visit.mdCode !== request.staff.mdCode) {
      throw new ApiError(404, texts.phone.activityNotFound);
    }
    if (visit.kind !== 'visit' || visit.outletCode === null) {
      throw new ApiError(409, texts.phone.noOpenVisit);
    }
    if (open && visit.checkoutAt !== null) throw closed(request, visit.closedBy);
    return { ...visit, outletCode: visit.outletCode };
  };
  const ownVisit = async (request: FastifyRequest, actRef: string, open: boolean) =>
    visitOf(request, await store.activities.find(actRef), open);

  /**
   * The open visit a stock record names: by the server's number, or by the phone's id of a
   * visit the phone has not learnt the number of yet. Both, when given, must name the same.
   */
  const namedVisit = async (
    request: FastifyRequest,
    body: { actRef?: string | undefined; visitId?: string | undefined },
  ) => {
    if (body.actRef !== undefined) {
      const visit = await ownVisit(request, body.actRef, true);
      // A visit opened without the phone's id (an app of before) takes records that name one.
      if (body.visitId !== undefined && visit.visitId !== null && visit.visitId !== body.visitId) {
        throw new ApiError(404, texts.phone.activityNotFound);
      }
      return visit;
    }
    if (body.visitId === undefined) throw new ApiError(400, texts.phone.visitUnnamed);
    return visitOf(
      request,
      await store.activities.byVisitId(request.staff.mdCode, body.visitId),
      true,
    );
  };

  // The FMR report belongs to a staff member, an outlet and a working day.
  app.get('/fmr/rack/:mdCode/:outletCode', {
    schema: { params: params('mdCode', 'outletCode'), response: replies(rackRecord) },
    handler: async (request) => {
      const outlet = await assignedOutlet(
        request,
        request.params.mdCode,
        request.params.outletCode,
      );
      const done = await store.fmr.doneRacks(
        request.staff.mdCode,
        outlet.outletCode,
        time.day(now()),
      );
      return ok(
        texts.done.done,
        (await store.racks.ofOutlet(outlet.outletCode)).map((r) =>
          rackJson(r, done.has(r.rackCode)),
        ),
      );
    },
  });

  // What the staff member saved for the outlet today, so the report shows it again.
  app.get('/fmr/stock/:mdCode/:outletCode', {
    schema: { params: params('mdCode', 'outletCode'), response: replies(fmrLineRecord) },
    handler: async (request) => {
      const outlet = await assignedOutlet(
        request,
        request.params.mdCode,
        request.params.outletCode,
      );
      const lines = await store.fmr.linesOf(
        request.staff.mdCode,
        outlet.outletCode,
        time.day(now()),
      );
      return ok(
        texts.done.done,
        lines.map((l) => ({
          mdCode: l.mdCode,
          outletCode: l.outletCode,
          prod_sku: l.prodCode,
          tir: l.tir,
          shelving_position: l.shelvingPosition,
          tir_ru: l.tirRu,
          shelving_sum: l.shelvingSum,
        })),
      );
    },
  });

  app.post('/fmr/stock', {
    schema: { body: fmrLineBody, response: replies(fmrLineRecord) },
    handler: async (request) => {
      const body = request.body;
      const outlet = await assignedOutlet(request, body.mdCode, body.outletCode);
      if (!(await store.products.isOnOutlet(outlet.outletCode, body.prod_sku))) {
        throw new ApiError(404, texts.phone.productNotOnOutlet);
      }
      const at = doneAt(body);
      await store.fmr.saveLine({
        mdCode: request.staff.mdCode,
        outletCode: outlet.outletCode,
        prodCode: body.prod_sku,
        day: time.day(at),
        tir: body.tir,
        shelvingPosition: body.shelving_position,
        tirRu: body.tir_ru,
        shelvingSum: body.shelving_sum,
        at,
      });
      return ok(texts.done.lineSaved, [body]);
    },
  });

  app.post('/fmr/rack', {
    schema: { body: fmrRackBody, response: replies(rackRecord) },
    handler: async (request) => {
      const body = request.body;
      const outlet = await assignedOutlet(request, body.mdCode, body.outletCode);
      const rack = await rackOfOutlet(body.rackCode, outlet.outletCode);
      const at = doneAt(body);
      await store.fmr.markRack(
        request.staff.mdCode,
        outlet.outletCode,
        rack.rackCode,
        time.day(at),
        at,
      );
      return ok(texts.done.lineSaved, [rackJson(rack, true)]);
    },
  });

  // Where the outlet's earlier visits left each product: the stock report starts from it.
  app.get('/report/last-stock/:actRef', {
    schema: { params: params('actRef'), response: replies(lastStockRecord) },
    handler: async (request) => {
      const visit = await ownVisit(request, request.params.actRef, false);
      const lines = await store.stock.lastClosing(visit.outletCode, visit.actRef);
      return ok(
        texts.done.done,
        lines.map((line) => ({ prod_sku: line.prodCode, last_stock: line.lastStock })),
      );
    },
  });

  app.get('/report/rack/:actRef', {
    schema: { params: params('actRef'), response: replies(rackRecord) },
    handler: async (request) => {
      const visit = await ownVisit(request, request.params.actRef, false);
      const done = await store.stock.doneRacks(visit.actRef);
      return ok(
        texts.done.done,
        (await store.racks.ofOutlet(visit.outletCode)).map((r) =>
          rackJson(r, done.has(r.rackCode)),
        ),
      );
    },
  });

  // The visit's own saved lines, so the report shows them again.
  app.get('/report/stock/:actRef', {
    schema: { params: params('actRef'), response: replies(stockLineRecord) },
    handler: async (request) => {
      const visit = await ownVisit(request, request.params.actRef, false);
      const lines = await store.stock.linesOf(visit.actRef);
      return ok(
        texts.done.done,
        lines.map((l) => ({
          actRef: l.actRef,
          prod_sku: l.prodCode,
          first_stock: l.firstStock,
          sell_in: l.sellIn,
          sell_out: l.sellOut,
          last_stock: l.lastStock,
        })),
      );
    },
  });

  app.post('/report/stock', {
    schema: { body: stockLineBody, response: replies(stockLineRecord) },
    handler: async (request) => {
      const body = request.body;
      const visit = await namedVisit(request, body);
      if (!(await store.products.isOnOutlet(visit.outletCode, body.prod_sku))) {
        throw new ApiError(404, texts.phone.productNotOnOutlet);
      }
      const saved = await store.stock.saveLine({
        actRef: visit.actRef,
        prodCode: body.prod_sku,
        firstStock: body.first_stock,
        sellIn: body.sell_in,
        sellOut: body.sell_out,
        lastStock: body.last_stock,
        at: doneAt(body),
      });
      // Checked out meanwhile (or closed from the console).
      if (!saved)
        throw closed(request, (await store.activities.find(visit.actRef))?.closedBy ?? null);
      return ok(texts.done.lineSaved, [{ ...body, actRef: visit.actRef }]);
    },
  });

  app.post('/report/rack', {
    schema: { body: stockRackBody, response: replies(rackRecord) },
    handler: async (request) => {
      const body = request.body;
      const visit = await namedVisit(request, body);
      const rack = await rackOfOutlet(body.rackCode, visit.outletCode);
      // Checked-out meanwhile: the mark is refused like any report on a closed visit.
      if (!(await store.stock.markRack(visit.actRef, rack.rackCode, doneAt(body)))) {
        throw closed(request, (await store.activities.find(visit.actRef))?.closedBy ?? null);
      }
      return ok(texts.done.lineSaved, [rackJson(rack, true)]);
    },
  });
};
