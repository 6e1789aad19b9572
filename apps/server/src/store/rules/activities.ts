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
    visitInsert: sql<Omit<NewVisit, 'photo' | 'keep'> & { photo: string }>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, note, checkin_photo)
       VALUES (@actRef, @mdCode, 'visit', @outletCode, @actDay, @at, @lat, @long, @note, @photo)`,
    ),
    offDayInsert: sql<Omit<NewOffDay, 'keep'>>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long)
       VALUES (@actRef, @mdCode, 'offday', NULL, @actDay, @at, @lat, @long)`,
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
    visitClose: sql<Ref & { at: number; lat: string; long: string; photo: string }>(
      `UPDATE activities SET checkout_at = @at, checkout_lat = @lat, checkout_long = @long,
         checkout_photo = @photo
       WHERE act_ref = @actRef AND kind = 'visit' AND checkout_at IS NULL`,
    ),
    keptReplyKeep: sql<{ status: number; reply: string; mdCode: string; key: string }>(
      'UPDATE kept_replies SET status = @status, reply = @reply WHERE md_code = @mdCode AND idem_key = @key',
    ),
    photoInsert: sql<{ name: string; bytes: Buffer; at: number }>(
      'INSERT INTO photos (name, bytes, created_at) VALUES (@name, @bytes, @at)',
    ),
  });
type Statements = ReturnType<typeof activityStatements>;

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
    await tx.run(q.keptReplyKeep, { ...keep, reply: keep.reply(activity) });
  };
  const keepPhoto = async (tx: Tx, photo: PhotoRef, at: number) => {
    if (photo.bytes) await tx.run(q.photoInsert, { name: photo.name, bytes: photo.bytes, at });
  };

  /** Queues this person's activity writes and checks the day is free for a new one. */
  const lockFreeDay = async (tx: Tx, mdCode: string, day: string): Promise<OpenOutcome> => {
    await tx.run(q.staffLock, { mdCode });
    if (await tx.get(q.open, { mdCode })) return 'open-visit';
    if (await tx.get(q.offDayOn, { mdCode, day })) return 'off-day';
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
    hasOffDay: async (mdCode, day) => (await db.get(q.offDayOn, { mdCode, day })) !== undefined,
    history: (mdCode, limit) => db.all(q.history, { mdCode, limit }),
    photoNames: async () => (await db.all(q.recordPhotoNames, {})).map((r) => r.name),
    checkIn: ({ keep, ...visit }: NewVisit) =>
      refusedBy(
        () =>
          db.transaction(async (tx) => {
            const free = await lockFreeDay(tx, visit.mdCode, visit.actDay);
            if (free !== 'ok') return free;
            await keepPhoto(tx, visit.photo, visit.at);
            await tx.run(q.visitInsert, { ...visit, photo: visit.photo.name });
            await keepReply(tx, keep, visit.actRef);
            return 'ok';
          }),
        'open-visit',
      ),
    offDay: ({ keep, ...record }: NewOffDay) =>
      refusedBy(
        () =>
          db.transaction(async (tx) => {
            const free = await lockFreeDay(tx, record.mdCode, record.actDay);
            if (free !== 'ok') return free;
            await tx.run(q.offDayInsert, record);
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
        await tx.run(q.visitClose, { ...c, photo: c.photo.name });
        await keepReply(tx, c.keep, c.actRef);
        return 'ok';
      }),
  };
}
