// SQLite's own session read: the session check and the current activity in one statement, read
// as a plain list, remembered until the database changes (see sessionMemo).
import type { SqliteRunner } from '../runner/sqlite';
import { sessionMemo } from '../sqlite-session-memo';
import type { SessionActivityRow } from '../types';

/**
 * A row of `currentForToken`, its columns in the order selected. A plain list read into one object
 * literal costs a third less than the driver's row object with twenty named columns, on the call the
 * app makes most.
 */
const sessionActivityRow = (r: unknown[]) =>
  ({
    mdCode: r[0],
    mdName: r[1],
    mdPosition: r[2],
    mdArea: r[3],
    mdRefCode: r[4],
    mobileBrand: r[5],
    mobileModel: r[6],
    mobileDevice: r[7],
    actRef: r[8],
    kind: r[9],
    outletCode: r[10],
    outletName: r[11],
    outletAddress: r[12],
    actDay: r[13],
    checkinAt: r[14],
    checkoutAt: r[15],
    checkinPhoto: r[16],
    checkoutPhoto: r[17],
    totalRack: r[18],
    totalRpt: r[19],
    closedBy: r[20],
    visitId: r[21],
  }) as SessionActivityRow;

export function sqliteCurrentForToken(runner: SqliteRunner) {
  const { db } = runner;
  // The open visit, whatever its day, else the latest activity of the day.
  const current = db
    .prepare<[string, string, number], unknown[]>(
      `SELECT s.md_code, s.md_name, s.md_position, s.md_area, s.md_ref_code, s.mobile_brand,
         s.mobile_model, s.mobile_device,
         a.act_ref, a.kind, a.outlet_code, o.outlet_name, o.outlet_address, a.act_day,
         a.checkin_at, a.checkout_at, a.checkin_photo, a.checkout_photo,
         (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code),
         (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
           WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code),
         a.closed_by, a.visit_id, t.expires_at
       FROM tokens t
       JOIN staff s ON s.md_code = t.md_code
       LEFT JOIN activities a ON a.rowid = coalesce(
         (SELECT rowid FROM activities
           WHERE md_code = s.md_code AND kind = 'visit' AND checkout_at IS NULL),
         (SELECT rowid FROM activities WHERE md_code = s.md_code AND act_day = ?
           ORDER BY checkin_at DESC, rowid DESC LIMIT 1))
       LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
       WHERE t.token_hash = ? AND t.expires_at > ? AND s.deactivated_at IS NULL`,
    )
    .raw(true);
  const sessions = sessionMemo<unknown[]>(db);
  return (hash: string, now: number, day: string) =>
    runner.alone(() => {
      const row = sessions.read(`${day} ${hash}`, now, () => {
        const found = current.get(day, hash, now);
        return found && { row: found, expiresAt: Number(found[22]) };
      });
      return row && sessionActivityRow(row);
    });
}
