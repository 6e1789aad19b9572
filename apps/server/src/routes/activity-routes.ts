import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, Msg, ok } from '../envelope';
import { distanceTo, MAX_DISTANCE_METRES, readPosition } from '../geo';
import { checkJpeg, decodePhoto } from '../photos';
import { activityJson, historyJson } from '../records';
import {
  activityRecord,
  checkinBody,
  checkoutBody,
  historyRecord,
  offDayBody,
  params,
  replies,
} from '../schemas';
import { ensureOwnCode, requireSession } from '../sessions';
import type { ActivityRecord } from '../store';

const HISTORY_LIMIT = 100;

type Fields = Record<string, string>;

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const activityRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { store, time, photos, config } = ctx;
  app.addHook('onRequest', requireSession(ctx));

  const now = () => config.now().getTime();
  const badField = (field: string) => new ApiError(400, Msg.badField(field));
  const reply = (description: string, activity: ActivityRecord | undefined) => {
    if (!activity) throw new Error('activity vanished after its write');
    return ok(description, [activityJson(activity, time)]);
  };
  const newRef = (prefix: string, at: number) =>
    `${prefix}-${time.day(at).replaceAll('-', '')}-${randomBytes(4).toString('hex').toUpperCase()}`;

  /** The signed-in staff member's own activity; another's answers as unknown. */
  const ownActivity = (request: FastifyRequest, actRef: string) => {
    const activity = store.activities.find(actRef);
    if (!activity || activity.mdCode !== request.staff.mdCode) {
      throw new ApiError(404, Msg.activityNotFound);
    }
    return activity;
  };

  /** Stores the photo, then runs the write; the photo goes again when the write is refused. */
  const withPhoto = async (photoText: string, write: (name: string) => void) => {
    const bytes = decodePhoto(photoText, config.maxPhotoBytes);
    await checkJpeg(bytes);
    const name = await photos.save(bytes);
    try {
      write(name);
    } catch (err) {
      await photos.discard(name);
      throw err;
    }
  };

  app.get<{ Params: { mdCode: string } }>('/activity/current/:mdCode', {
    schema: { params: params('mdCode'), response: replies(activityRecord) },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      const activity = store.activities.current(request.staff.mdCode, time.day(now()));
      if (!activity) throw new ApiError(404, Msg.noActivityToday);
      return reply('Berhasil', activity);
    },
  });

  app.get<{ Params: { mdCode: string } }>('/activity/history/:mdCode', {
    schema: { params: params('mdCode'), response: replies(historyRecord) },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      const rows = store.activities.history(request.staff.mdCode, HISTORY_LIMIT);
      return ok(
        'Berhasil',
        rows.map((row) => historyJson(row, time)),
      );
    },
  });

  app.post<{ Body: Fields }>('/activity/checkin/new', {
    schema: { body: checkinBody, response: replies(activityRecord) },
    handler: async (request) => {
      const body = request.body;
      const { staff } = request;
      ensureOwnCode(request, body.mdCode);
      const outlet = store.outlets.assigned(staff.mdCode, body.outletCode);
      if (!outlet) throw new ApiError(403, Msg.outletNotAssigned);
      const position = readPosition(body, 'actLat', 'actLong', badField);
      readPosition(body, 'outletLat', 'outletLong', badField);
      if (store.activities.openVisit(staff.mdCode)) throw new ApiError(409, Msg.stillOpen);
      const at = now();
      const day = time.day(at);
      if (store.activities.hasOffDay(staff.mdCode, day)) throw new ApiError(409, Msg.offDayToday);
      // The server's own coordinates decide, not the ones the client sent along.
      if (distanceTo(position, outlet.outletLat, outlet.outletLong) > MAX_DISTANCE_METRES) {
        throw new ApiError(422, Msg.tooFar(outlet.outletName));
      }
      const actRef = newRef('ACT', at);
      await withPhoto(body.photo, (photo) => {
        // Checked again after the photo write, with no await between the check and the insert.
        if (store.activities.hasOffDay(staff.mdCode, day)) throw new ApiError(409, Msg.offDayToday);
        try {
          store.activities.insertVisit({
            actRef,
            mdCode: staff.mdCode,
            outletCode: outlet.outletCode,
            actDay: day,
            at,
            lat: body.actLat,
            long: body.actLong,
            note: body.actNote,
            photo,
          });
        } catch (err) {
          // A concurrent check-in of the same staff member won the race.
          if (isUniqueViolation(err)) throw new ApiError(409, Msg.stillOpen);
          throw err;
        }
      });
      request.log.info({ actRef, outletCode: outlet.outletCode }, 'checked in');
      return reply('Checkin berhasil', store.activities.find(actRef));
    },
  });

  app.post<{ Params: { actRef: string }; Body: Fields }>('/activity/checkout/:actRef', {
    schema: { params: params('actRef'), body: checkoutBody, response: replies(activityRecord) },
    handler: async (request) => {
      const body = request.body;
      const { staff } = request;
      const visit = ownActivity(request, request.params.actRef);
      ensureOwnCode(request, body.mdCode);
      if (visit.kind !== 'visit') throw new ApiError(409, Msg.noOpenVisit);
      if (visit.checkoutAt !== null) throw new ApiError(409, Msg.visitClosed);
      const position = readPosition(body, 'coutLat', 'coutLong', badField);
      readPosition(body, 'outletLat', 'outletLong', badField);
      if (body.outletCode !== visit.outletCode) throw new ApiError(409, Msg.wrongOutlet);
      const outlet = store.outlets.assigned(staff.mdCode, body.outletCode);
      if (!outlet) throw new ApiError(403, Msg.outletNotAssigned);
      if (distanceTo(position, outlet.outletLat, outlet.outletLong) > MAX_DISTANCE_METRES) {
        throw new ApiError(422, Msg.tooFar(outlet.outletName));
      }
      if (staff.mdPosition === 'SPG' && visit.totalRpt < visit.totalRack) {
        throw new ApiError(409, Msg.reportIncomplete);
      }
      await withPhoto(body.photo, (photo) => {
        const closed = store.activities.close({
          actRef: visit.actRef,
          at: now(),
          lat: body.coutLat,
          long: body.coutLong,
          photo,
        });
        if (!closed) throw new ApiError(409, Msg.visitClosed);
      });
      request.log.info({ actRef: visit.actRef }, 'checked out');
      return reply('Checkout berhasil', store.activities.find(visit.actRef));
    },
  });

  app.post<{ Body: Fields }>('/activity/offday', {
    schema: { body: offDayBody, response: replies(activityRecord) },
    handler: async (request) => {
      const body = request.body;
      const { staff } = request;
      ensureOwnCode(request, body.tbmerchandiser_mdCode);
      readPosition(body, 'actLat', 'actLong', badField);
      if (store.activities.openVisit(staff.mdCode)) throw new ApiError(409, Msg.stillOpen);
      const at = now();
      const day = time.day(at);
      if (store.activities.hasOffDay(staff.mdCode, day)) throw new ApiError(409, Msg.offDayToday);
      const actRef = newRef('OFF', at);
      try {
        store.activities.insertOffDay({
          actRef,
          mdCode: staff.mdCode,
          actDay: day,
          at,
          lat: body.actLat,
          long: body.actLong,
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new ApiError(409, Msg.offDayToday);
        throw err;
      }
      request.log.info({ actRef }, 'off day');
      return reply('Off day berhasil dikirim', store.activities.find(actRef));
    },
  });
};
