// Visit plans, refused check-ins and the day's records as the attention list reads them.
import type { Dialect } from '../dialect/types';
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
} from '../plan-types';
import { named, sql } from '../runner/statement';
import type { Runner, Tx } from '../runner/types';

/** The areas bound as `@areas`: a JSON list, or null for every area. */
type InAreas = { areas: string | null };
/**
 * Null and an empty list mean opposite things: null is bound as SQL NULL and lets every area
 * through, while [] becomes '[]', a list with no area in it.
 */
const areasParam = (areas: Areas) => (areas === null ? null : JSON.stringify(areas));

export const planStatements = (d: Dialect) => {
  // Refers to the staff table as s, so each query that uses this condition must join staff under
  // that alias. The cast gives PostgreSQL a type for the parameter, which a bare IS NULL test
  // would not.
  const inAreas = `(CAST(@areas AS TEXT) IS NULL OR ${d.inJsonList('s.md_area', '@areas')})`;
  // Only outlets still assigned count: a plan outlet taken from the staff member is no longer
  // planned.
  const planSelect = `SELECT p.md_code AS "mdCode", p.outlet_code AS "outletCode",
      p.weekdays AS weekdays, p.start_time AS start, p.dates AS dates,
      o.outlet_name AS "outletName"
    FROM visit_plans p JOIN staff s ON s.md_code = p.md_code
    JOIN outlets o ON o.outlet_code = p.outlet_code
    JOIN staff_outlets so ON so.md_code = p.md_code AND so.outlet_code = p.outlet_code`;
  // The left join keeps activities that have no matching outlet row; their outlet fields come back
  // null. Both rack counts go by the outlet's present racks: if stock was recorded for 5 racks and
  // one has since moved to another outlet, racksDone is 4.
  const activitySelect = `SELECT a.act_ref AS "actRef", a.md_code AS "mdCode", a.kind AS kind,
      a.act_day AS "actDay", a.outlet_code AS "outletCode", o.outlet_name AS "outletName",
      o.outlet_lat AS "outletLat", o.outlet_long AS "outletLong", a.checkin_at AS "checkinAt",
      a.checkin_lat AS "checkinLat", a.checkin_long AS "checkinLong",
      a.checkout_at AS "checkoutAt", a.checkout_lat AS "checkoutLat",
      a.checkout_long AS "checkoutLong", a.checkin_photo IS NOT NULL AS "hasCheckinPhoto",
      (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
        WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "racksDone",
      (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "racksTotal",
      a.received_at AS "receivedAt", a.phone_at AS "phoneAt",
      a.checkout_received_at AS "checkoutReceivedAt", a.checkout_phone_at AS "checkoutPhoneAt"
    FROM activities a JOIN staff s ON s.md_code = a.md_code
    LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;
  type PlanInsert = Omit<PlanRow, 'outletName'> & { sort: number };
  return named('plans', {
    ofStaff: sql<{ mdCode: string }, PlanRow>(
      `${planSelect} WHERE p.md_code = @mdCode ORDER BY p.sort`,
    ),
    inAreas: sql<InAreas, PlanRow>(
      `${planSelect} WHERE s.deactivated_at IS NULL AND ${inAreas}
       ORDER BY p.md_code, p.start_time, p.sort`,
    ),
    clear: sql<{ mdCode: string }>('DELETE FROM visit_plans WHERE md_code = @mdCode'),
    insert: sql<PlanInsert>(
      `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
       VALUES (@mdCode, @outletCode, @weekdays, @start, @dates, @sort)`,
    ),
    refusalAdd: sql<Refusal>(
      `INSERT INTO checkin_refusals (md_code, outlet_code, refused_at, day, reason, distance_m)
       VALUES (@mdCode, @outletCode, @at, @day, @reason, @distanceM)`,
    ),
    refusalCount: sql<Refusal>(
      `INSERT INTO refusal_counts AS c (md_code, day, outlet_code, refusals, last_at, last_reason,
         last_distance_m)
       VALUES (@mdCode, @day, coalesce(CAST(@outletCode AS TEXT), ''), 1, @at, @reason, @distanceM)
       ON CONFLICT (day, md_code, outlet_code) DO UPDATE SET refusals = c.refusals + 1,
         last_reason = CASE WHEN excluded.last_at >= c.last_at THEN excluded.last_reason
           ELSE c.last_reason END,
         last_distance_m = CASE WHEN excluded.last_at >= c.last_at THEN excluded.last_distance_m
           ELSE c.last_distance_m END,
         last_at = ${d.greatest('c.last_at', 'excluded.last_at')}`,
    ),
    refusalsOfStaffDay: sql<{ day: string; mdCode: string }, { n: number }>(
      `SELECT CAST(coalesce(sum(refusals), 0) AS INTEGER) AS n FROM refusal_counts
       WHERE day = @day AND md_code = @mdCode`,
    ),
    refusalsOfDay: sql<{ day: string } & InAreas, StoredRefusal>(
      `SELECT c.md_code AS "mdCode", nullif(c.outlet_code, '') AS "outletCode", c.last_at AS at,
         c.day AS day, c.last_reason AS reason, c.last_distance_m AS "distanceM",
         c.refusals AS count, o.outlet_name AS "outletName"
       FROM refusal_counts c JOIN staff s ON s.md_code = c.md_code
       LEFT JOIN outlets o ON o.outlet_code = c.outlet_code
       WHERE c.day = @day AND ${inAreas} ORDER BY c.last_at`,
    ),
    dayStaff: sql<InAreas, DayStaff>(
      `SELECT s.md_code AS "mdCode", s.md_name AS "mdName", s.md_area AS "mdArea",
         s.md_position AS "mdPosition"
       FROM staff s WHERE s.deactivated_at IS NULL AND ${inAreas} ORDER BY s.md_name, s.md_code`,
    ),
    dayActivities: sql<
      { from: string; to: string; openBefore: number } & InAreas,
      Omit<DayActivity, 'hasCheckinPhoto'> & { hasCheckinPhoto: number | boolean }
    >(
      `${activitySelect} WHERE a.act_day BETWEEN @from AND @to AND ${inAreas}
       UNION ALL
       ${activitySelect} WHERE @openBefore = 1 AND a.kind = 'visit' AND a.checkout_at IS NULL
         AND a.act_day < @from AND ${inAreas}
       ORDER BY "checkinAt"`,
    ),
  });
};
type Statements = ReturnType<typeof planStatements>;

/** Writes whole plans of the staff members named, inside the caller's transaction. */
export async function writePlans(q: Statements, tx: Tx, entries: readonly PlanEntry[]) {
  // Clears each named member once, before the first insert. Clearing inside the insert loop would
  // delete a member's earlier entries on reaching the next one. An empty list clears nothing.
  for (const mdCode of new Set(entries.map((e) => e.mdCode))) await tx.run(q.clear, { mdCode });
  // The sort value counts through the whole list, not per member. One member's entries may get 0
  // and 3; only their relative order matters when they are read.
  for (const [sort, e] of entries.entries()) {
    await tx.run(q.insert, {
      mdCode: e.mdCode,
      outletCode: e.outletCode,
      weekdays: weekdayBits(e.weekdays),
      start: e.start,
      dates: e.dates.join(','),
      sort,
    });
  }
}

export function planStore(db: Runner, q: Statements): PlanStore {
  return {
    plans: {
      // planEntryOfRow turns the stored form, with weekdays as bits and dates as joined text, back
      // into a plan entry.
      ofStaff: async (mdCode) => (await db.all(q.ofStaff, { mdCode })).map(planEntryOfRow),
      replace: (mdCode, entries) =>
        db.transaction(async (tx) => {
          // Needed for an empty list: writePlans clears only members that appear in the entries,
          // so without this line replacing a plan with nothing would leave the old one.
          await tx.run(q.clear, { mdCode });
          await writePlans(q, tx, entries);
        }),
      inAreas: async (areas) =>
        (await db.all(q.inAreas, { areas: areasParam(areas) })).map(planEntryOfRow),
    },
    refusals: {
      // The limit covers a member's whole day, summed over all outlets. With maxPerDay 3, a
      // refusal is kept while 2 are counted; at 3 the result is 'full' and nothing is written.
      // Without a limit, Infinity is never reached.
      add: (r, maxPerDay = Infinity) =>
        db.transaction(async (tx) => {
          const counted = await tx.get(q.refusalsOfStaffDay, r);
          if ((counted?.n ?? 0) >= maxPerDay) return 'full';
          // The single refusal and the daily counter are written in the same transaction. The
          // limit reads only the counter, so the two must move together.
          await tx.run(q.refusalAdd, r);
          await tx.run(q.refusalCount, r);
          return 'kept';
        }),
      // Returns one row per staff member and outlet with its count and latest details, not one per
      // refusal.
      ofDay: (day, areas) => db.all(q.refusalsOfDay, { day, areas: areasParam(areas) }),
    },
    supervision: {
      staff: (areas) => db.all(q.dayStaff, { areas: areasParam(areas) }),
      // Both days are inclusive. With openBefore set, visits from days before the range that have
      // no checkout are added. The flag is bound as 1 or 0 because the statement compares it with
      // 1, and hasCheckinPhoto is made a boolean because SQLite returns such a test as a number.
      activities: async (from, to, areas, openBefore) =>
        (
          await db.all(q.dayActivities, {
            from,
            to,
            areas: areasParam(areas),
            openBefore: openBefore ? 1 : 0,
          })
        ).map((a) => ({ ...a, hasCheckinPhoto: Boolean(a.hasCheckinPhoto) })),
    },
  };
}
