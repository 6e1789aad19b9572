/*
 * Gives signed-in staff their outlets and the products of a rack. The session hook covers the
 * whole plugin, so both handlers can read request.staff. The outlet list joins the assigned
 * outlets with the plan, and plannedFirst puts them in order for the server's current day.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../shared/context';
import { ApiError, ok } from '../shared/envelope';
import { outletJson, productJson } from './records';
import { isPlannedOn, type OutletRecord, type PlanEntry } from '../store';
import { outletRecord, params, productRecord, replies } from '@tavin/wire';
import { ensureOwnCode, requireSession } from './sessions';
import { texts } from '../shared/texts';

export const masterRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store, time, config } = ctx;
  app.addHook('onRequest', requireSession(ctx));

  app.get('/outlet/:mdCode', {
    schema: { params: params('mdCode'), response: replies(outletRecord) },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      const { mdCode } = request.staff;
      const [outlets, plan] = await Promise.all([
        store.outlets.ofStaff(mdCode),
        store.plans.ofStaff(mdCode),
      ]);
      return ok(texts.done.done, plannedFirst(outlets, plan, time.day(config.now().getTime())));
    },
  });

  app.get('/product/list/:rackcode', {
    schema: { params: params('rackcode'), response: replies(productRecord) },
    handler: async (request) => {
      const rack = await store.racks.find(request.params.rackcode);
      // A rack of an outlet the staff member does not work at answers as unknown.
      if (!rack || !(await store.outlets.assigned(request.staff.mdCode, rack.outletCode))) {
        // Both failures share one 404, so the reply does not tell whether the rack exists.
        throw new ApiError(404, texts.phone.rackNotFound);
      }
      return ok(
        texts.done.done,
        (await store.products.ofRack(rack.rackCode)).map((p) => productJson(p, rack)),
      );
    },
  });
};

/** The day's planned outlets first, by expected start; the rest keep their assigned order. */
function plannedFirst(outlets: OutletRecord[], plan: PlanEntry[], day: string) {
  // Keeps only the day's entries; if an outlet has two, the later one in the plan wins.
  const starts = new Map(
    plan.filter((e) => isPlannedOn(e, day)).map((e) => [e.outletCode, e.start] as const),
  );
  // Starts compare as text, so 08:30 sorts before 10:00 but 9:00 would sort after it. Equal starts
  // keep their assigned order.
  const planned = outlets
    .filter((o) => starts.has(o.outletCode))
    .sort((a, b) => (starts.get(a.outletCode) ?? '').localeCompare(starts.get(b.outletCode) ?? ''));
  // Assigned A, B, C with B at 10:00 and C at 08:30 come out as C, B, A. A planned outlet that is
  // not assigned is left out.
  return [
    ...planned.map((o) => outletJson(o, starts.get(o.outletCode) ?? null)),
    ...outlets.filter((o) => !starts.has(o.outletCode)).map((o) => outletJson(o)),
  ];
}
