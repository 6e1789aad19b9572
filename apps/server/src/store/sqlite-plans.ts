// Visit plans, refused check-ins and the day's records on SQLite.
import type { Db } from './sqlite-schema';
import {
  planEntryOfRow,
  weekdayBits,
  type Areas,
  type DayActivity,
  type DayStaff,
  type PlanEntry,
  type PlanRow,
  type PlanStore,
  type Refusal,
  type StoredRefusal,
} from './plan-types';

const inAreas = `(@areas IS NULL OR s.md_area IN (SELECT value FROM json_each(@areas)))`;

// Only outlets still assigned count: a plan outlet taken from the staff member is no longer planned.
const planSelect = `SELECT p.md_code AS mdCode, p.outlet_code AS outletCode, p.weekdays AS weekdays,
    p.start_time AS start, p.dates AS dates, o.outlet_name AS outletName
  FROM visit_plans p JOIN staff s ON s.md_code = p.md_code
  JOIN outlets o ON o.outlet_code = p.outlet_code
  JOIN staff_outlets so ON so.md_code = p.md_code AND so.outlet_code = p.outlet_code`;

/**
 * The LEFT JOIN keeps activities without an outlet, with NULL outlet fields and both rack counts
 * 0. racksDone counts a reported rack only while it still belongs to the activity's outlet, so it
 * is compared with the same set as racksTotal. The photo flag comes back as 0 or 1, since SQLite
 * has no boolean.
 */
const activitySelect = `SELECT a.act_ref AS actRef, a.md_code AS mdCode, a.kind AS kind,
    a.act_day AS actDay, a.outlet_code AS outletCode, o.outlet_name AS outletName,
    o.outlet_lat AS outletLat, o.outlet_long AS outletLong, a.checkin_at AS checkinAt,
    a.checkin_lat AS checkinLat, a.checkin_long AS checkinLong, a.checkout_at AS checkoutAt,
    a.checkout_lat AS checkoutLat, a.checkout_long AS checkoutLong,
    a.checkin_photo IS NOT NULL AS hasCheckinPhoto,
    (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
      WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS racksDone,
    (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS racksTotal,
    a.received_at AS receivedAt, a.phone_at AS phoneAt,
    a.checkout_received_at AS checkoutReceivedAt, a.checkout_phone_at AS checkoutPhoneAt
  FROM activities a JOIN staff s ON s.md_code = a.md_code
  LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;

/**
 * Null must stay NULL rather than become JSON text, because the SQL tests it with IS NULL to mean
 * no area limit.
 */
const areasParam = (areas: Areas) => (areas === null ? null : JSON.stringify(areas));

/**
 * Gives the store and, beside it, the bare write step, so that a caller with a transaction of its
 * own can include plans in it.
 */
export function createSqlitePlans(db: Db) {
  const q = {
    ofStaff: db.prepare<[string], PlanRow>(`${planSelect} WHERE p.md_code = ? ORDER BY p.sort`),
    inAreas: db.prepare<[{ areas: string | null }], PlanRow>(
      `${planSelect} WHERE s.deactivated_at IS NULL AND ${inAreas}
       ORDER BY p.md_code, p.start_time, p.sort`,
    ),
    clear: db.prepare<[string]>('DELETE FROM visit_plans WHERE md_code = ?'),
    insert: db.prepare<[Omit<PlanRow, 'outletName'> & { sort: number }]>(
      `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
       VALUES (@mdCode, @outletCode, @weekdays, @start, @dates, @sort)`,
    ),
    refusalAdd: db.prepare<[Refusal]>(
      `INSERT INTO checkin_refusals (md_code, outlet_code, refused_at, day, reason, distance_m)
       VALUES (@mdCode, @outletCode, @at, @day, @reason, @distanceM)`,
    ),
    refusalCount: db.prepare<[Refusal]>(
      `INSERT INTO refusal_counts AS c (md_code, day, outlet_code, refusals, last_at, last_reason,
       last_distance_m) VALUES (@mdCode, @day, coalesce(@outletCode, ''), 1, @at, @reason, @distanceM)
     ON CONFLICT (day, md_code, outlet_code) DO UPDATE SET refusals = c.refusals + 1,
       last_reason = CASE WHEN excluded.last_at >= c.last_at THEN excluded.last_reason
         ELSE c.last_reason END,
       last_distance_m = CASE WHEN excluded.last_at >= c.last_at THEN excluded.last_distance_m
         ELSE c.last_distance_m END,
       last_at = max(c.last_at, excluded.last_at)`,
    ),
    refusalsOfStaffDay: db.prepare<[string, string], { n: number }>(
      'SELECT coalesce(sum(refusals), 0) AS n FROM refusal_counts WHERE day = ? AND md_code = ?',
    ),
    refusalsOfDay: db.prepare<[{ day: string; areas: string | null }], StoredRefusal>(
      `SELECT c.md_code AS mdCode, nullif(c.outlet_code, '') AS outletCode, c.last_at AS at, c.day AS day,
       c.last_reason AS reason, c.last_distance_m AS distanceM, c.refusals AS count,
       o.outlet_name AS outletName
     FROM refusal_counts c JOIN staff s ON s.md_code = c.md_code
     LEFT JOIN outlets o ON o.outlet_code = c.outlet_code
       WHERE c.day = @day AND ${inAreas} ORDER BY c.last_at`,
    ),
    staff: db.prepare<[{ areas: string | null }], DayStaff>(
      `SELECT s.md_code AS mdCode, s.md_name AS mdName, s.md_area AS mdArea,
         s.md_position AS mdPosition
       FROM staff s WHERE s.deactivated_at IS NULL AND ${inAreas} ORDER BY s.md_name, s.md_code`,
    ),
    activities: db.prepare<
      [{ from: string; to: string; areas: string | null; openBefore: number }],
      Omit<DayActivity, 'hasCheckinPhoto'> & { hasCheckinPhoto: number }
    >(
      `${activitySelect} WHERE a.act_day BETWEEN @from AND @to AND ${inAreas}
       UNION ALL
       ${activitySelect} WHERE @openBefore = 1 AND a.kind = 'visit' AND a.checkout_at IS NULL
         AND a.act_day < @from AND ${inAreas}
       ORDER BY checkinAt`,
    ),
  };

  /** Writes whole plans of the staff members named; run inside the caller's transaction. */
  const write = (entries: readonly PlanEntry[]) => {
    // Every staff member named is cleared before the first insert; clearing inside the insert loop
    // would delete entries just written. A staff member without entries is not named here and
    // keeps the old plan.
    for (const mdCode of new Set(entries.map((e) => e.mdCode))) q.clear.run(mdCode);
    // The sort value is the index in the whole list, not per staff member. Entries for A, B, A
    // give A the values 0 and 2, which still keep A's own order.
    entries.forEach((e, sort) =>
      q.insert.run({
        mdCode: e.mdCode,
        outletCode: e.outletCode,
        weekdays: weekdayBits(e.weekdays),
        start: e.start,
        dates: e.dates.join(','),
        sort,
      }),
    );
  };
  const replace = db.transaction((mdCode: string, entries: readonly PlanEntry[]) => {
    // With an empty list, write clears nobody, so this line is what empties the plan of that staff
    // member.
    q.clear.run(mdCode);
    write(entries);
  });

  const addRefusal = db.transaction((r: Refusal, maxPerDay: number): 'kept' | 'full' => {
    // The sum covers all outlets of the staff member's day. With maxPerDay 2, the first two
    // refusals see 0 and 1 and are kept; the third sees 2 and returns 'full' before either table
    // is touched.
    if ((q.refusalsOfStaffDay.get(r.day, r.mdCode)?.n ?? 0) >= maxPerDay) return 'full';
    q.refusalAdd.run(r);
    // Both tables change in the same transaction, so the count read by the limit keeps step with
    // the rows added. A refusal arriving late still adds 1 but does not replace newer details:
    // with last_at 500, one from 400 raises the count and leaves the reason, distance and 500 as
    // they are.
    q.refusalCount.run(r);
    return 'kept';
  });

  const store: PlanStore = {
    plans: {
      ofStaff: async (mdCode) => q.ofStaff.all(mdCode).map(planEntryOfRow),
      replace: async (mdCode, entries) => replace.immediate(mdCode, entries),
      // Unlike ofStaff, this leaves out deactivated staff.
      inAreas: async (areas) => q.inAreas.all({ areas: areasParam(areas) }).map(planEntryOfRow),
    },
    refusals: {
      // IMMEDIATE takes the write lock before the count is read, so two processes cannot both pass
      // on the last free place. Without a maxPerDay the limit is Infinity and is never reached.
      add: async (refusal, maxPerDay = Infinity) => addRefusal.immediate(refusal, maxPerDay),
      // Gives one row per staff member and outlet with its count and latest refusal, not one row
      // per refusal.
      ofDay: async (day, areas) => q.refusalsOfDay.all({ day, areas: areasParam(areas) }),
    },
    supervision: {
      staff: async (areas) => q.staff.all({ areas: areasParam(areas) }),
      // With openBefore set, visits still open from days before `from` are added to the range.
      // That branch takes only days earlier than `from`, so UNION ALL cannot list an activity
      // twice.
      activities: async (from, to, areas, openBefore) =>
        q.activities
          .all({ from, to, areas: areasParam(areas), openBefore: openBefore ? 1 : 0 })
          .map((a) => ({ ...a, hasCheckinPhoto: a.hasCheckinPhoto === 1 })),
    },
  };
  return { store, write };
}
