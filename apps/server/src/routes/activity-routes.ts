import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, problem, ok } from '../envelope';
import { SMALL_BODY_LIMIT } from '../guards/body-guard';
import { keepInWork, keepWriteReplies, keptInWork, recordIdOf } from '../idempotency';
import { momentOf } from '../moments';
import { tooFarFromOutlet } from '@tavin/geo';
import { distanceTo, readPosition } from '../geo';
import { checkJpeg, createDecodeGate, decodePhoto } from '../photos';
import { activityJson, historyJson } from '../records';
import {
  activityRecord,
  checkinBody,
  checkoutBody,
  historyRecord,
  offDayBody,
  params,
  replies,
} from '@tavin/wire';
import { ensureOwnCode, liveSession, requireSession, sessionDigestOf } from '../sessions';
import type { ActivityRecord, OpenOutcome, RefusalReason } from '../store';
import { requiresAllRacks } from '../positions';
import { texts } from '../texts';

/**
 * Passed to the store as the row limit. The history route has no paging, so rows beyond the
 * hundredth cannot be reached through it.
 */
const HISTORY_LIMIT = 100;

/**
 * The two plugins are constants declared further down. That works because this function runs when
 * the app registers it, after the whole module has been evaluated.
 */
export const activityRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  // Siblings: the visit routes' session hook does not run for the current activity.
  await app.register(currentActivityRoute, { ctx });
  // Each register call opens its own Fastify scope, and hooks added inside stay there. A session
  // hook placed on this parent instead would also run for the current activity and read the
  // session a second time.
  await app.register(visitRoutes, { ctx });
};

/**
 * The call the app makes most: its session check reads the current activity along with the
 * session, in one query, still before the path is checked like every protected route.
 */
const currentActivityRoute: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store, time, config } = ctx;
  // Declares the property before any request arrives, so request objects keep one shape. It holds
  // undefined until the hook below fills it.
  app.decorateRequest('currentActivity', undefined);

  app.get('/activity/current/:mdCode', {
    schema: { params: params('mdCode'), response: replies(activityRecord) },
    onRequest: async (request) => {
      const digest = sessionDigestOf(request);
      // One reading of the clock serves both the instant and the day, so a request around midnight
      // cannot mix two days.
      const at = config.now().getTime();
      // The result is used without a check, so liveSession has to throw when there is no session
      // to go on with.
      const session = liveSession(await store.activities.currentForToken(digest, at, time.day(at)));
      // requireSession does not run on this route, so the staff member is put on the request here;
      // the handler depends on it.
      request.staff = session.staff;
      request.currentActivity = session.activity;
    },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      // The activity was found through the token. The code in the path is only checked and never
      // used to look anything up.
      const activity = request.currentActivity;
      if (!activity) throw new ApiError(404, texts.phone.noActivityToday);
      return ok(texts.done.done, [activityJson(activity, time)]);
    },
  });
};

const visitRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { store, time, photos, config } = ctx;
  app.addHook('onRequest', requireSession(ctx));
  keepWriteReplies(app, ctx);

  const now = () => config.now().getTime();
  /** When the write was done (and every rule judged), and when it arrived. */
  const momentOfBody = (body: Parameters<typeof momentOf>[0]) =>
    momentOf(body, now(), config.offlineMaxAgeDays);
  const received = (m: ReturnType<typeof momentOfBody>) => ({
    receivedAt: m.receivedAt,
    verified: m.verified,
    phoneAt: m.phoneAt,
  });
  const badField = (field: string) => new ApiError(400, texts.phone.badField(field));
  const answer = (description: string, activity: ActivityRecord | undefined) => {
    if (!activity) throw new Error('activity vanished after its write');
    return ok(description, [activityJson(activity, time)]);
  };

  /**
   * A write's reply. With an Idempotency-Key the work's own transaction keeps it (`keep` goes to
   * the store) and that text is sent; without one, the activity is read after the write.
   */
  const replyOf = (request: FastifyRequest, reply: FastifyReply, description: string) => {
    let kept: string | undefined;
    const keep = keepInWork(request, 200, (activity) => {
      kept = JSON.stringify(answer(description, activity));
      return kept;
    });
    return {
      keep,
      send: async (actRef: string) => {
        if (kept === undefined) return answer(description, await store.activities.find(actRef));
        keptInWork(request);
        return reply.type('application/json; charset=utf-8').send(kept);
      },
    };
  };
  const newRef = (prefix: string, at: number) =>
    `${prefix}-${time.day(at).replaceAll('-', '')}-${randomBytes(4).toString('hex').toUpperCase()}`;

  /** The signed-in staff member's own activity; another's answers as unknown. */
  const ownActivity = async (request: FastifyRequest, actRef: string) => {
    const activity = await store.activities.find(actRef);
    if (!activity || activity.mdCode !== request.staff.mdCode) {
      throw new ApiError(404, texts.phone.activityNotFound);
    }
    return activity;
  };

  // Two decodes at once, within 64 megapixels: a few hundred megabytes at worst.
  const decodes = createDecodeGate(2, 64_000_000, 10_000);

  /** The bytes of a photo field that decodes as a whole JPEG, else a refusal. */
  const photoBytes = async (request: FastifyRequest, photoText: string) => {
    const bytes = decodePhoto(photoText, config.maxPhotoBytes);
    await checkJpeg(bytes, decodes, request.staff.mdCode);
    return bytes;
  };

  /** A refused check-in or off day, in the words the app shows. */
  const refuseOpen = (outcome: OpenOutcome) => {
    if (outcome === 'open-visit') throw new ApiError(409, texts.phone.stillOpen);
    if (outcome === 'off-day') throw new ApiError(409, texts.phone.offDayToday);
    if (outcome === 'visit-taken') throw new ApiError(409, texts.phone.visitIdTaken);
  };

  /**
   * A write to a visit the visit's state refuses. A record for a visit a supervisor closed from
   * the console is moot (the phone shows it so); any other write gets the refusal as ever.
   */
  const refuseClosed = (request: FastifyRequest, visit: ActivityRecord) => {
    if (visit.closedBy !== null && recordIdOf(request) !== undefined) {
      throw new ApiError(409, texts.phone.visitMoot, problem.moot);
    }
    throw new ApiError(409, texts.phone.visitClosed);
  };

  app.get('/activity/history/:mdCode', {
    schema: { params: params('mdCode'), response: replies(historyRecord) },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      const rows = await store.activities.history(request.staff.mdCode, HISTORY_LIMIT);
      return ok(
        texts.done.done,
        rows.map((row) => historyJson(row, time)),
      );
    },
  });

  app.post('/activity/checkin/new', {
    schema: { body: checkinBody, response: replies(activityRecord) },
    handler: async (request, reply) => {
      const body = request.body;
      const { staff } = request;
      ensureOwnCode(request, body.mdCode);
      const outlet = await store.outlets.assigned(staff.mdCode, body.outletCode);
      if (!outlet) throw new ApiError(403, texts.phone.outletNotAssigned);
      const position = readPosition(body, 'actLat', 'actLong', badField);
      readPosition(body, 'outletLat', 'outletLong', badField);
      const moment = momentOfBody(body);
      const { at } = moment;
      const day = time.day(at);
      const metres = distanceTo(position, outlet.outletLat, outlet.outletLong);
      // Every refusal is kept for the supervisor's attention list.
      // Past the day's limit a refusal is answered all the same, only not kept.
      const refuse = async (reason: RefusalReason, error: ApiError): Promise<never> => {
        await store.refusals
          .add(
            {
              mdCode: staff.mdCode,
              outletCode: outlet.outletCode,
              at,
              day,
              reason,
              distanceM: Number.isFinite(metres) ? Math.round(metres) : null,
            },
            config.perStaff.refusalsPerDay,
          )
          .then((kept) => kept === 'full' && request.log.warn('refusal not logged: day limit'))
          .catch((err: unknown) => request.log.error({ err }, 'refusal not logged'));
        throw error;
      };
      // Judged at the moment done: a visit open then, or opened since, overlaps this one.
      if (await store.activities.openSince(staff.mdCode, at)) {
        await refuse('open-visit', new ApiError(409, texts.phone.stillOpen));
      }
      if (await store.activities.hasOffDay(staff.mdCode, day)) {
        await refuse('off-day', new ApiError(409, texts.phone.offDayToday));
      }
      // The server's own coordinates decide, not the ones the client sent along.
      if (tooFarFromOutlet(metres)) {
        await refuse('too-far', new ApiError(422, texts.phone.tooFar(outlet.outletName)));
      }
      const actRef = newRef('ACT', at);
      const done = replyOf(request, reply, texts.done.checkedIn);
      // The checks above answer early; the store decides again, atomically, with the write.
      await photos.keep(await photoBytes(request, body.photo), async (photo) =>
        refuseOpen(
          await store.activities.checkIn({
            actRef,
            visitId: body.visitId ?? null,
            mdCode: staff.mdCode,
            outletCode: outlet.outletCode,
            actDay: day,
            at,
            ...received(moment),
            lat: body.actLat,
            long: body.actLong,
            note: body.actNote,
            photo,
            keep: done.keep,
          }),
        ),
      );
      request.log.info({ actRef, outletCode: outlet.outletCode }, 'checked in');
      return done.send(actRef);
    },
  });

  app.post('/activity/checkout/:actRef', {
    schema: { params: params('actRef'), body: checkoutBody, response: replies(activityRecord) },
    handler: async (request, reply) => {
      const body = request.body;
      const { staff } = request;
      const visit = await ownActivity(request, request.params.actRef);
      ensureOwnCode(request, body.mdCode);
      if (visit.kind !== 'visit') throw new ApiError(409, texts.phone.noOpenVisit);
      // A visit opened without the phone's id (an app of before) takes records that name one.
      if (body.visitId !== undefined && visit.visitId !== null && visit.visitId !== body.visitId) {
        throw new ApiError(404, texts.phone.activityNotFound);
      }
      if (visit.checkoutAt !== null) refuseClosed(request, visit);
      const moment = momentOfBody(body);
      if (moment.at < visit.checkinAt) throw new ApiError(409, texts.phone.checkoutBeforeCheckin);
      const position = readPosition(body, 'coutLat', 'coutLong', badField);
      readPosition(body, 'outletLat', 'outletLong', badField);
      if (body.outletCode !== visit.outletCode) throw new ApiError(409, texts.phone.wrongOutlet);
      const outlet = await store.outlets.assigned(staff.mdCode, body.outletCode);
      if (!outlet) throw new ApiError(403, texts.phone.outletNotAssigned);
      if (tooFarFromOutlet(distanceTo(position, outlet.outletLat, outlet.outletLong))) {
        throw new ApiError(422, texts.phone.tooFar(outlet.outletName));
      }
      const requireAllRacks = requiresAllRacks(staff.mdPosition);
      if (requireAllRacks && visit.totalRpt < visit.totalRack) {
        throw new ApiError(409, texts.phone.reportIncomplete);
      }
      const done = replyOf(request, reply, texts.done.checkedOut);
      await photos.keep(await photoBytes(request, body.photo), async (photo) => {
        const outcome = await store.activities.checkOut({
          actRef: visit.actRef,
          at: moment.at,
          ...received(moment),
          lat: body.coutLat,
          long: body.coutLong,
          photo,
          requireAllRacks,
          keep: done.keep,
        });
        if (outcome === 'not-open') throw new ApiError(409, texts.phone.visitClosed);
        if (outcome === 'report-incomplete') throw new ApiError(409, texts.phone.reportIncomplete);
      });
      request.log.info({ actRef: visit.actRef }, 'checked out');
      return done.send(visit.actRef);
    },
  });

  app.post('/activity/offday', {
    schema: { body: offDayBody, response: replies(activityRecord) },
    bodyLimit: SMALL_BODY_LIMIT,
    handler: async (request, reply) => {
      const body = request.body;
      const { staff } = request;
      ensureOwnCode(request, body.tbmerchandiser_mdCode);
      readPosition(body, 'actLat', 'actLong', badField);
      // The off day of the working day it was sent on, judged then.
      const moment = momentOfBody(body);
      const { at } = moment;
      const actRef = newRef('OFF', at);
      const done = replyOf(request, reply, texts.done.offDaySent);
      refuseOpen(
        await store.activities.offDay({
          actRef,
          visitId: body.visitId ?? null,
          mdCode: staff.mdCode,
          actDay: time.day(at),
          at,
          ...received(moment),
          lat: body.actLat,
          long: body.actLong,
          keep: done.keep,
        }),
      );
      request.log.info({ actRef }, 'off day');
      return done.send(actRef);
    },
  });
};
