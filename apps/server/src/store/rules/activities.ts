// Check-in, off day and check-out: what each may do, decided in one transaction with the reply
// of a keyed write kept by it. A staff member's activity writes queue on their staff row
// (PostgreSQL) or the write lock (SQLite); the unique indexes stand behind both.
import type { Dialect } from '../dialect/types';
import { named, sql } from '../runner/statement';
import type { Runner, Tx } from '../runner/types';
import type {
  ActivityRecord,
  CloseOutcome,
  KeepReply,
  NewOffDay,
  NewVisit,
  OpenOutcome,
  PhotoRef,
  Received,
  SessionActivityRow,
  Store,
} from '../types';
import { sessionActivityOf } from '../types';
import { activitySelect, openVisit } from './columns';

type Md = { mdCode: string };
type Ref = { actRef: string };

export const activityStatements = (d: Dialect) =>
  named('activities', {
    find: sql<Ref, ActivityRecord>(`${activitySelect} WHERE a.act_ref = @actRef`),
    latestOfDay: sql<Md & { day: string }, ActivityRecord>(
      `${activitySelect} WHERE a.md_code = @mdCode AND a.act_day = @day
       ORDER BY a.checkin_at DESC, ${d.seq('a.')} DESC LIMIT 1`,
    ),
    open: sql<Md, ActivityRecord>(`${activitySelect} WHERE a.md_code = @mdCode AND ${openVisit}`),
    // Open at the moment, or begun since: a visit opened then would overlap it.
    openSince: sql<Md & { at: number }, ActivityRecord>(
      `${activitySelect} WHERE a.md_code = @mdCode AND a.kind = 'visit'
         AND (a.checkout_at IS NULL OR a.checkout_at > @at)
       ORDER BY a.checkin_at LIMIT 1`,
    ),
    // Open at the moment: begun by then and not yet closed.
    openAt: sql<Md & { at: number }, ActivityRecord>(
      `${activitySelect} WHERE a.md_code = @mdCode AND a.kind = 'visit' AND a.checkin_at <= @at
         AND (a.checkout_at IS NULL OR a.checkout_at > @at)
       LIMIT 1`,
    ),
    byVisitId: sql<Md & { visitId: string }, ActivityRecord>(
      `${activitySelect} WHERE a.md_code = @mdCode AND a.visit_id = @visitId`,
    ),
    offDayOn: sql<Md & { day: string }, { n: number }>(
      `SELECT 1 AS n FROM activities WHERE md_code = @mdCode AND act_day = @day AND kind = 'offday'`,
    ),
    history: sql<Md & { limit: number }, ActivityRecord>(
      `${activitySelect} WHERE a.md_code = @mdCode
       ORDER BY a.checkin_at DESC, ${d.seq('a.')} DESC LIMIT @limit`,
    ),
    recordPhotoNames: sql<Record<string, never>, { name: string }>(
      `SELECT checkin_photo AS name FROM activities WHERE checkin_photo IS NOT NULL
       UNION SELECT checkout_photo FROM activities WHERE checkout_photo IS NOT NULL`,
    ),
    staffLock: sql<Md>(d.rowLock('SELECT 1 FROM staff WHERE md_code = @mdCode FOR NO KEY UPDATE')),
    visitInsert: sql<
      Omit<NewVisit, 'photo' | 'keep' | keyof ReceivedRow> & ReceivedRow & { photo: string }
    >(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, note, checkin_photo, visit_id, received_at, done_verified,
         phone_at)
       VALUES (@actRef, @mdCode, 'visit', @outletCode, @actDay, @at, @lat, @long, @note, @photo,
         @visitId, @receivedAt, @verified, @phoneAt)`,
    ),
    offDayInsert: sql<Omit<NewOffDay, 'keep' | keyof ReceivedRow> & ReceivedRow>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, visit_id, received_at, done_verified, phone_at)
       VALUES (@actRef, @mdCode, 'offday', NULL, @actDay, @at, @lat, @long, @visitId,
         @receivedAt, @verified, @phoneAt)`,
    ),
    // The open visit, locked: rack marks committed before count, later ones find it closed.
    visitLock: sql<Ref, Ref>(
      `SELECT a.act_ref AS "actRef" FROM activities a WHERE a.act_ref = @actRef AND ${openVisit}
       ${d.forUpdate}`,
    ),
    visitRackCounts: sql<Ref, { totalRack: number; totalRpt: number }>(
      `SELECT (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "totalRack",
         (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
           WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "totalRpt"
       FROM activities a WHERE a.act_ref = @actRef`,
    ),
    visitClose: sql<
      Ref & { at: number; lat: string; long: string; photo: string } & Omit<ReceivedRow, 'visitId'>
    >(
      `UPDATE activities SET checkout_at = @at, checkout_lat = @lat, checkout_long = @long,
         checkout_photo = @photo, checkout_received_at = @receivedAt,
         checkout_verified = @verified, checkout_phone_at = @phoneAt
       WHERE act_ref = @actRef AND kind = 'visit' AND checkout_at IS NULL`,
    ),
    keptReplyKeep: sql<{ status: number; reply: string; mdCode: string; key: string }>(
      'UPDATE kept_replies SET status = @status, reply = @reply WHERE md_code = @mdCode AND idem_key = @key',
    ),
    recordReplyKeep: sql<{ status: number; reply: string; mdCode: string; key: string }>(
      'UPDATE record_replies SET status = @status, reply = @reply WHERE md_code = @mdCode AND record_id = @key',
    ),
    photoInsert: sql<{ name: string; bytes: Buffer; at: number }>(
      'INSERT INTO photos (name, bytes, created_at) VALUES (@name, @bytes, @at)',
    ),
  });
type Statements = ReturnType<typeof activityStatements>;

/** The phone's visit id, and when a record was done and received, as the columns keep them. */
interface ReceivedRow {
  visitId: string | null;
  receivedAt: number | null;
  /** 0 / 1 on both engines. */
  verified: number | null;
  phoneAt: number | null;
}

function receivedRow(r: Received & { visitId?: string | null }): ReceivedRow {
  return {
    visitId: r.visitId ?? null,
    receivedAt: r.receivedAt ?? null,
    verified: r.verified == null ? null : Number(r.verified),
    phoneAt: r.phoneAt ?? null,
  };
}

/** The session read each engine does its own way (see dialect/*-session.ts). */
export type CurrentForToken = (
  hash: string,
  now: number,
  day: string,
) => Promise<SessionActivityRow | undefined>;

export function activityStore(
  db: Runner,
  d: Dialect,
  q: Statements,
  currentForToken: CurrentForToken,
): Store['activities'] {
  /** Keeps a keyed write's reply inside the write's transaction. */
  const keepReply = async (tx: Tx, keep: KeepReply | undefined, actRef: string) => {
    if (!keep) return;
    const activity = await tx.get(q.find, { actRef });
    if (!activity) throw new Error('activity vanished inside its transaction');
    const kept = keep.record ? q.recordReplyKeep : q.keptReplyKeep;
    await tx.run(kept, { ...keep, reply: keep.reply(activity) });
  };
  const keepPhoto = async (tx: Tx, photo: PhotoRef, at: number) => {
    if (photo.bytes) await tx.run(q.photoInsert, { name: photo.name, bytes: photo.bytes, at });
  };

  /**
   * Queues this person's activity writes and checks the day is free for a new one at the moment
   * done (`at`). A new visit is open from then on: a visit open then, or begun since, overlaps
   * it. An off day is a moment: only a visit open at that moment does. Done now, both come to
   * "a visit is open".
   */
  const lockFreeDay = async (
    tx: Tx,
    r: { mdCode: string; actDay: string; at: number; visitId?: string | null },
    overlap: typeof q.openSince,
  ): Promise<OpenOutcome> => {
    const { mdCode, at } = r;
    await tx.run(q.staffLock, { mdCode });
    if (r.visitId != null && (await tx.get(q.byVisitId, { mdCode, visitId: r.visitId }))) {
      return 'visit-taken';
    }
    if (await tx.get(overlap, { mdCode, at })) return 'open-visit';
    if (await tx.get(q.offDayOn, { mdCode, day: r.actDay })) return 'off-day';
    return 'ok';
  };

  /**
   * The unique indexes back the locks: a violation is the rule it stands for (`unnamed` where the
   * engine does not name the index).
   */
  const refusedBy = async (work: () => Promise<OpenOutcome>, unnamed: OpenOutcome) => {
    try {
      return await work();
    } catch (err) {
      const index = d.violatedUnique(err);
      if (index === null) return unnamed;
      if (index === 'one_open_visit') return 'open-visit';
      if (index === 'one_off_day') return 'off-day';
      if (index === 'one_visit_id') return 'visit-taken';
      throw err;
    }
  };

  return {
    find: (actRef) => db.get(q.find, { actRef }),
    // Two indexed lookups cost less than one query that sorts both kinds together.
    current: async (mdCode, day) =>
      (await db.get(q.open, { mdCode })) ?? db.get(q.latestOfDay, { mdCode, day }),
    currentForToken: async (hash, now, day) =>
      sessionActivityOf(await currentForToken(hash, now, day)),
    openVisit: (mdCode) => db.get(q.open, { mdCode }),
    openSince: (mdCode, at) => db.get(q.openSince, { mdCode, at }),
    byVisitId: (mdCode, visitId) => db.get(q.byVisitId, { mdCode, visitId }),
    hasOffDay: async (mdCode, day) => (await db.get(q.offDayOn, { mdCode, day })) !== undefined,
    history: (mdCode, limit) => db.all(q.history, { mdCode, limit }),
    photoNames: async () => (await db.all(q.recordPhotoNames, {})).map((r) => r.name),
    checkIn: ({ keep, ...visit }: NewVisit) =>
      refusedBy(
        () =>
          db.transaction(async (tx) => {
            const free = await lockFreeDay(tx, visit, q.openSince);
            if (free !== 'ok') return free;
            await keepPhoto(tx, visit.photo, visit.at);
            await tx.run(q.visitInsert, {
              ...visit,
              ...receivedRow(visit),
              photo: visit.photo.name,
            });
            await keepReply(tx, keep, visit.actRef);
            return 'ok';
          }),
        'open-visit',
      ),
    offDay: ({ keep, ...record }: NewOffDay) =>
      refusedBy(
        () =>
          db.transaction(async (tx) => {
            const free = await lockFreeDay(tx, record, q.openAt);
            if (free !== 'ok') return free;
            await tx.run(q.offDayInsert, { ...record, ...receivedRow(record) });
            await keepReply(tx, keep, record.actRef);
            return 'ok';
          }),
        'off-day',
      ),
    checkOut: (c) =>
      db.transaction(async (tx): Promise<CloseOutcome> => {
        if (!(await tx.get(q.visitLock, c))) return 'not-open';
        if (c.requireAllRacks) {
          const counts = await tx.get(q.visitRackCounts, c);
          if (!counts || counts.totalRpt < counts.totalRack) return 'report-incomplete';
        }
        await keepPhoto(tx, c.photo, c.at);
        await tx.run(q.visitClose, { ...c, ...receivedRow(c), photo: c.photo.name });
        await keepReply(tx, c.keep, c.actRef);
        return 'ok';
      }),
  };
}
