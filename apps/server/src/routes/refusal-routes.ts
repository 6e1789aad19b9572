// The phone refuses a check-in itself when the device is too far, its position mocked or too
// inexact: it tells the server, which keeps the refusal for the supervisor's attention list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { ApiError, ok } from '../envelope';
import { tooFarFromOutlet } from '@tavin/geo';
import { distanceTo, readPosition } from '../geo';
import { refusalBody } from '@tavin/wire';
import { SMALL_BODY_LIMIT } from '../guards/body-guard';
import { keepWriteReplies } from '../idempotency';
import { momentOf } from '../moments';
import { ensureOwnCode, requireSession } from '../sessions';
import { texts } from '../texts';

/** Seconds a staff member at the day's limit is told to wait before reporting again. */
const FULL_RETRY_AFTER_S = 60 * 60;

export const refusalRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store, time, config } = ctx;
  app.addHook('onRequest', requireSession(ctx));
  // A report sent from the phone's outbox is a record: done once, however often it arrives.
  keepWriteReplies(app, ctx, { recordsOnly: true });

  app.post('/activity/checkin/refused', {
    schema: { body: refusalBody },
    bodyLimit: SMALL_BODY_LIMIT,
    handler: async (request, reply) => {
      const body = request.body;
      ensureOwnCode(request, body.mdCode);
      const outlet = await store.outlets.assigned(request.staff.mdCode, body.outletCode);
      if (!outlet) throw new ApiError(403, texts.phone.outletNotAssigned);
      const position = readPosition(body, 'actLat', 'actLong', (field) => {
        return new ApiError(400, texts.phone.badField(field));
      });
      // The server's own coordinates measure, as for a check-in.
      const metres = distanceTo(position, outlet.outletLat, outlet.outletLong);
      // "Too far" from a position within the rule's distance is not a refusal the rule makes.
      if (body.reason === 'too-far' && Number.isFinite(metres) && !tooFarFromOutlet(metres)) {
        throw new ApiError(422, texts.phone.refusalNotFar);
      }
      const { at } = momentOf(body, config.now().getTime(), config.offlineMaxAgeDays);
      const kept = await store.refusals.add(
        {
          mdCode: request.staff.mdCode,
          outletCode: outlet.outletCode,
          at,
          day: time.day(at),
          reason: body.reason,
          distanceM: Number.isFinite(metres) ? Math.round(metres) : null,
        },
        config.perStaff.refusalsPerDay,
      );
      if (kept === 'full') {
        request.log.warn('refused check-ins of the staff member at their limit for the day');
        reply.header('retry-after', String(FULL_RETRY_AFTER_S));
        throw new ApiError(429, texts.phone.tooManyRefusals);
      }
      request.log.info(
        { outletCode: outlet.outletCode, reason: body.reason },
        'check-in refused on the phone',
      );
      return ok(texts.done.done, []);
    },
  });
};
