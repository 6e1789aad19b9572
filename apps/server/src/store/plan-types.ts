// The supervisor's day in the store: visit plans, refused check-ins and the day's records as the
// attention list and the plan exports read them.
import type { TodayStaffRow } from './console-types';

/** One planned outlet of a staff member: on the weekdays (Monday = 1) and on the dates given. */
export interface PlanEntry {
  mdCode: string;
  outletCode: string;
  /** 1–7, Monday = 1. */
  weekdays: number[];
  /** Expected start, "HH:MM". */
  start: string;
  /** One-off days, "YYYY-MM-DD". */
  dates: string[];
}

/** A plan entry as read back, with the outlet's name. */
export type StoredPlanEntry = PlanEntry & { outletName: string };

/** Why a check-in was refused: by the server, or by the phone (its position mocked or inexact). */
export type RefusalReason = 'too-far' | 'open-visit' | 'off-day' | 'mocked' | 'poor-fix';

export interface Refusal {
  mdCode: string;
  outletCode: string | null;
  at: number;
  day: string;
  reason: RefusalReason;
  /** Metres from the outlet, when a position was sent. */
  distanceM: number | null;
}

/**
 * The refusals of a staff member at an outlet on a day, as read back: how many, the last one's
 * time, reason and distance, and the outlet's name when the outlet is known.
 */
export type StoredRefusal = Refusal & { outletName: string | null; count: number };

/** Staff areas to read; null reads every area. */
export type Areas = readonly string[] | null;

/** An active staff member of the day's lists. */
export type DayStaff = TodayStaffRow;

/** A visit or off day with everything the attention rules and the plan exports look at. */
export interface DayActivity {
  actRef: string;
  mdCode: string;
  kind: 'visit' | 'offday';
  actDay: string;
  outletCode: string | null;
  outletName: string | null;
  outletLat: string | null;
  outletLong: string | null;
  checkinAt: number;
  checkinLat: string;
  checkinLong: string;
  checkoutAt: number | null;
  checkoutLat: string | null;
  checkoutLong: string | null;
  hasCheckinPhoto: boolean;
  racksDone: number;
  racksTotal: number;
  /** A record from the phone: when it arrived and the phone's own clock at the moment done. */
  receivedAt: number | null;
  phoneAt: number | null;
  checkoutReceivedAt: number | null;
  checkoutPhoneAt: number | null;
}

export interface PlanStore {
  plans: {
    ofStaff(mdCode: string): Promise<StoredPlanEntry[]>;
    /** Replaces a staff member's whole plan in one transaction. */
    replace(mdCode: string, entries: readonly PlanEntry[]): Promise<void>;
    /** Every plan entry of active staff in the areas. */
    inAreas(areas: Areas): Promise<StoredPlanEntry[]>;
  };
  refusals: {
    /** Keeps a refusal unless the staff member has `maxPerDay` of that day already. */
    add(refusal: Refusal, maxPerDay?: number): Promise<'kept' | 'full'>;
    /** The day's refusals counted per staff member and outlet, the latest last. */
    ofDay(day: string, areas: Areas): Promise<StoredRefusal[]>;
  };
  supervision: {
    /** Active staff of the areas, by name. */
    staff(areas: Areas): Promise<DayStaff[]>;
    /**
     * Activities of the days from..to, with `openBefore` also the visits still open from earlier
     * days (a forgotten check-out).
     */
    activities(from: string, to: string, areas: Areas, openBefore: boolean): Promise<DayActivity[]>;
  };
}

/** Monday = 1 … Sunday = 7 of a "YYYY-MM-DD" day. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}

/** True when the entry plans a visit on that day (`weekday`: the day's, when known already). */
export function isPlannedOn(entry: PlanEntry, day: string, weekday = weekdayOf(day)): boolean {
  return entry.dates.includes(day) || entry.weekdays.includes(weekday);
}

/** Weekdays as a bit set (bit 0: Monday), as the tables keep them. */
export const weekdayBits = (weekdays: readonly number[]) =>
  weekdays.reduce((bits, d) => bits | (1 << (d - 1)), 0);

export const weekdaysOf = (bits: number) =>
  [1, 2, 3, 4, 5, 6, 7].filter((d) => (bits & (1 << (d - 1))) !== 0);

/** A plan row as both engines keep it: weekdays as bits, dates as one comma-separated text. */
export interface PlanRow {
  mdCode: string;
  outletCode: string;
  weekdays: number;
  start: string;
  dates: string;
  outletName: string;
}

export const planEntryOfRow = (r: PlanRow): StoredPlanEntry => ({
  mdCode: r.mdCode,
  outletCode: r.outletCode,
  outletName: r.outletName,
  weekdays: weekdaysOf(r.weekdays),
  start: r.start,
  dates: r.dates ? r.dates.split(',') : [],
});
