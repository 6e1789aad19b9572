// The phone refuses a check-in itself when the device is too far, its position mocked or too
// inexact: it tells the server, which keeps the refusal for the supervisor's attention list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { ApiError, ok } from '../envelope';
import { distanceTo, readPosition } from '../geo';
import { refusalBody } from '@tavin/wire';
import { ensureOwnCode, requireSession } from '../sessions';
import { texts } from '../texts';

export const refusalRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store, time, config } = ctx;
  app.addHook('onRequest', requireSession(ctx));

  app.post('/activity/checkin/refused', {
    schema: { body: refusalBody },
    handler: async (request) => {
      const body = request.body;
      ensureOwnCode(request, body.mdCode);
      const outlet = await store.outlets.assigned(request.staff.mdCode, body.outletCode);
      if (!outlet) throw new ApiError(403, texts.phone.outletNotAssigned);
      const position = readPosition(body, 'actLat', 'actLong', (field) => {
        return new ApiError(400, texts.phone.badField(field));
      });
      // The server's own coordinates measure, as for a check-in.
      const metres = distanceTo(position, outlet.outletLat, outlet.outletLong);
      const at = config.now().getTime();
      await store.refusals.add({
        mdCode: request.staff.mdCode,
        outletCode: outlet.outletCode,
        at,
        day: time.day(at),
        reason: body.reason,
        distanceM: Number.isFinite(metres) ? Math.round(metres) : null,
      });
      request.log.info(
        { outletCode: outlet.outletCode, reason: body.reason },
        'check-in refused on the phone',
      );
      return ok(texts.done.done, []);
    },
  });
};
