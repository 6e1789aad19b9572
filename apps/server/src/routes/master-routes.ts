/*
 * Serves a signed-in staff member two lookups, their own outlets and the products of one rack,
 * both keyed on the `request.staff` that the session hook provides.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { ApiError, Msg, ok } from '../envelope';
import { outletJson, productJson } from '../records';
import { outletRecord, params, productRecord, replies } from '@tavin/wire';
import { ensureOwnCode, requireSession } from '../sessions';

export const masterRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store } = ctx;
  // Must run ahead of the handlers: both read `request.staff.mdCode`.
  app.addHook('onRequest', requireSession(ctx));

  app.get('/outlet/:mdCode', {
    schema: { params: params('mdCode'), response: replies(outletRecord) },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      // Looks up by the session's code, not the path's, so the path value never selects whose
      // outlets are read.
      return ok('Berhasil', (await store.outlets.ofStaff(request.staff.mdCode)).map(outletJson));
    },
  });

  app.get('/product/list/:rackcode', {
    schema: { params: params('rackcode'), response: replies(productRecord) },
    handler: async (request) => {
      // The rack comes first because its `outletCode` is what the assignment check needs.
      const rack = await store.racks.find(request.params.rackcode);
      // A rack of an outlet the staff member does not work at answers as unknown.
      if (!rack || !(await store.outlets.assigned(request.staff.mdCode, rack.outletCode))) {
        throw new ApiError(404, Msg.rackNotFound);
      }
      // A rack without products still answers 200, with empty data.
      return ok(
        'Berhasil',
        (await store.products.ofRack(rack.rackCode)).map((p) => productJson(p, rack)),
      );
    },
  });
};
