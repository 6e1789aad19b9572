// "Ringkasan": the field work of a range in figures, per period (ISO week or day), area and staff
// member, made from the store's records: the visit plan against the visits, visit lengths, report
// progress and the stock lines that do not add up or ran out. The compliance export writes the
// same rows.
import {
  isPlannedOn,
  type DayActivity,
  type DayStaff,
  type FlaggedLine,
  type StoredPlanEntry,
} from '../store';
import { minutesLate } from './attention';
import type { Clock } from './clock';

export type GroupBy = 'week' | 'day';

const DAY = 86_400_000;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** "2027-01-04" → "2027-W01" (ISO 8601: weeks start on Monday; week 1 holds the first Thursday). */
export function isoWeek(day: string): string {
  const t = dayMs(day);
  const weekday = (new Date(t).getUTCDay() + 6) % 7;
  const thursday = new Date(t + (3 - weekday) * DAY);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / (7 * DAY)) + 1;
  return `${year}-W${two(week)}`;
}

/** The Monday of the day's ISO week. */
export function mondayOf(day: string): string {
  const t = dayMs(day);
  return dayOf(t - ((new Date(t).getUTCDay() + 6) % 7) * DAY);
}

export const addDays = (day: string, n: number) => dayOf(dayMs(day) + n * DAY);

/** The days from..to, both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = dayMs(from); t <= dayMs(to); t += DAY) days.push(dayOf(t));
  return days;
}

export const periodOf = (day: string, groupBy: GroupBy) =>
  groupBy === 'week' ? isoWeek(day) : day;

/** The range's periods in order. */
export function periodsOf(from: string, to: string, groupBy: GroupBy): string[] {
  return [...new Set(daysBetween(from, to).map((d) => periodOf(d, groupBy)))];
}

/** The counts of plan compliance and field work, summed over any set of staff and days. */
export interface Counts {
  planned: number;
  visitedPlanned: number;
  late: number;
  unplannedVisits: number;
  racksDone: number;
  racksTotal: number;
  mismatchedLines: number;
}

const noCounts = (): Counts => ({
  planned: 0,
  visitedPlanned: 0,
  late: 0,
  unplannedVisits: 0,
  racksDone: 0,
  racksTotal: 0,
  mismatchedLines: 0,
});

const countKeys = Object.keys(noCounts()) as (keyof Counts)[];

function add(into: Counts, c: Counts): void {
  for (const k of countKeys) into[k] += c[k];
}

/** One staff member's period: the compliance export's row. */
export interface StaffPeriod extends Counts {
  period: string;
  mdArea: string;
  mdCode: string;
  mdName: string;
  /** Check-in to check-out of the closed visits, in minutes. */
  visitMinutes: number[];
}

export interface InsightInput {
  from: string;
  to: string;
  groupBy: GroupBy;
  staff: DayStaff[];
  plan: StoredPlanEntry[];
  activities: DayActivity[];
  /** Stock lines that do not add up or ran out (the store's flagged lines). */
  lines: FlaggedLine[];
  /** The outlet filter: plans and visits of other outlets are left out. */
  outletCode: string | null;
  graceMinutes: number;
}

/** Each staff member's figures per period (periods and staff without any left out). */
export function staffPeriods(input: InsightInput, clock: Clock): StaffPeriod[] {
  const { groupBy, outletCode } = input;
  const staff = new Map(input.staff.map((s) => [s.mdCode, s]));
  const plans = new Map<string, StoredPlanEntry[]>();
  for (const e of input.plan) {
    if (!staff.has(e.mdCode) || (outletCode && e.outletCode !== outletCode)) continue;
    plans.set(e.mdCode, [...(plans.get(e.mdCode) ?? []), e]);
  }
  // mdCode|day → that day's visits (in check-in order) and whether it is an off day.
  const days = new Map<string, { visits: DayActivity[]; offDay: boolean }>();
  const dayOfStaff = (mdCode: string, day: string) => {
    const key = `${mdCode}|${day}`;
    let d = days.get(key);
    if (!d) days.set(key, (d = { visits: [], offDay: false }));
    return d;
  };
  for (const a of input.activities) {
    if (!staff.has(a.mdCode)) continue;
    if (a.kind === 'offday') dayOfStaff(a.mdCode, a.actDay).offDay = true;
    else if (!outletCode || a.outletCode === outletCode)
      dayOfStaff(a.mdCode, a.actDay).visits.push(a);
  }
  const mismatched = new Map<string, number>();
  for (const l of input.lines) {
    if (l.mismatch) mismatched.set(l.actRef, (mismatched.get(l.actRef) ?? 0) + 1);
  }

  const out = new Map<string, StaffPeriod>();
  const rowOf = (s: DayStaff, period: string) => {
    const key = `${period}|${s.mdCode}`;
    let row = out.get(key);
    if (!row) {
      row = {
        period,
        mdArea: s.mdArea,
        mdCode: s.mdCode,
        mdName: s.mdName,
        ...noCounts(),
        visitMinutes: [],
      };
      out.set(key, row);
    }
    return row;
  };

  for (const day of daysBetween(input.from, input.to)) {
    const period = periodOf(day, groupBy);
    for (const s of staff.values()) {
      const d = days.get(`${s.mdCode}|${day}`);
      const planned = d?.offDay
        ? []
        : (plans.get(s.mdCode) ?? []).filter((e) => isPlannedOn(e, day));
      if (planned.length === 0 && !d?.visits.length) continue;
      const row = rowOf(s, period);
      const visits = d?.visits ?? [];
      const plannedOutlets = new Set(planned.map((e) => e.outletCode));
      row.planned += planned.length;
      for (const e of planned) {
        const first = visits.find((v) => v.outletCode === e.outletCode);
        if (!first) continue;
        row.visitedPlanned += 1;
        if (minutesLate(e.start, clock.time(first.checkinAt), input.graceMinutes) !== null) {
          row.late += 1;
        }
      }
      for (const v of visits) {
        if (!plannedOutlets.has(v.outletCode ?? '')) row.unplannedVisits += 1;
        row.racksDone += v.racksDone;
        row.racksTotal += v.racksTotal;
        row.mismatchedLines += mismatched.get(v.actRef) ?? 0;
        if (v.checkoutAt !== null) {
          row.visitMinutes.push(Math.round((v.checkoutAt - v.checkinAt) / 60_000));
        }
      }
    }
  }
  const periods = periodsOf(input.from, input.to, groupBy);
  const order = new Map(periods.map((p, i) => [p, i]));
  return [...out.values()].sort(
    (a, b) =>
      (order.get(a.period) ?? 0) - (order.get(b.period) ?? 0) ||
      (a.mdArea < b.mdArea ? -1 : a.mdArea > b.mdArea ? 1 : 0) ||
      (a.mdCode < b.mdCode ? -1 : a.mdCode > b.mdCode ? 1 : 0),
  );
}

/** The q-quantile (0..1) of sorted numbers, linearly between neighbours; null when none. */
export function quantile(sorted: readonly number[], q: number): number | null {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return Math.round((sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo)) * 10) / 10;
}

const sortedNumbers = (values: number[]) => [...values].sort((a, b) => a - b);

export const medianOf = (values: number[]) => quantile(sortedNumbers(values), 0.5);

/** Sums rows by a key, keeping the key's fields from the first row. */
function sumBy<K extends string>(
  rows: readonly StaffPeriod[],
  key: (r: StaffPeriod) => K,
): Map<K, Counts & { rows: StaffPeriod[] }> {
  const out = new Map<K, Counts & { rows: StaffPeriod[] }>();
  for (const r of rows) {
    let into = out.get(key(r));
    if (!into) out.set(key(r), (into = { ...noCounts(), rows: [] }));
    add(into, r);
    into.rows.push(r);
  }
  return out;
}

const complianceCounts = ({ planned, visitedPlanned, late, unplannedVisits }: Counts) => ({
  planned,
  visitedPlanned,
  late,
  unplannedVisits,
});

/** Planned visits done of planned; a staff member without a plan counts as all done. */
const doneShare = (c: Pick<Counts, 'planned' | 'visitedPlanned'>) =>
  c.planned === 0 ? 1 : c.visitedPlanned / c.planned;

/** The "Ringkasan" page's figures. */
export function insightsOf(
  rows: readonly StaffPeriod[],
  lines: readonly FlaggedLine[],
  periods: readonly string[],
  groupBy: GroupBy,
  sellOut: { day: string; total: number }[],
  from: string,
) {
  const byPeriod = sumBy(rows, (r) => r.period);
  const byArea = sumBy(rows, (r) => r.mdArea);
  const byStaff = sumBy(rows, (r) => r.mdCode);
  const staffOf = (mdCode: string) => {
    const r = byStaff.get(mdCode)?.rows[0];
    return { mdCode, mdName: r?.mdName ?? mdCode, mdArea: r?.mdArea ?? '' };
  };

  const outOfStock = lines.filter((l) => l.outOfStock);
  const count = <T>(items: readonly T[], key: (t: T) => string) => {
    const out = new Map<string, T[]>();
    for (const i of items) out.set(key(i), [...(out.get(key(i)) ?? []), i]);
    return out;
  };
  const byCountDesc = <T extends { lines: number }>(a: T, b: T) => b.lines - a.lines;

  // The sell-out of each period beside that of the period before it.
  const sums = new Map<string, number>();
  for (const d of sellOut) {
    const p = periodOf(d.day, groupBy);
    sums.set(p, (sums.get(p) ?? 0) + d.total);
  }
  const before = periodOf(addDays(from, groupBy === 'week' ? -7 : -1), groupBy);
  const round = (n: number) => Math.round(n * 100) / 100;

  return {
    periods: [...periods],
    compliance: {
      byPeriod: periods.map((period) => ({
        period,
        ...complianceCounts(byPeriod.get(period) ?? noCounts()),
      })),
      byArea: [...byArea.entries()]
        .map(([mdArea, c]) => ({ mdArea, ...complianceCounts(c) }))
        .sort((a, b) => doneShare(a) - doneShare(b) || b.late - a.late),
      byStaff: [...byStaff.entries()]
        .map(([mdCode, c]) => ({ ...staffOf(mdCode), ...complianceCounts(c) }))
        .sort(
          (a, b) =>
            doneShare(a) - doneShare(b) ||
            b.late - a.late ||
            (a.mdName < b.mdName ? -1 : a.mdName > b.mdName ? 1 : 0),
        ),
    },
    outOfStock: {
      byProduct: [...count(outOfStock, (l) => l.prodSku).entries()]
        .map(([prodSku, ls]) => ({ prodSku, prodName: ls[0].prodName, lines: ls.length }))
        .sort(byCountDesc),
      byOutlet: [...count(outOfStock, (l) => l.outletCode).entries()]
        .map(([outletCode, ls]) => ({ outletCode, outletName: ls[0].outletName, lines: ls.length }))
        .sort(byCountDesc),
      byPeriod: periods.map((period) => ({
        period,
        lines: outOfStock.filter((l) => periodOf(l.date, groupBy) === period).length,
      })),
    },
    sellOut: periods.map((period, i) => ({
      period,
      total: round(sums.get(period) ?? 0),
      previous: round(sums.get(i === 0 ? before : periods[i - 1]) ?? 0),
    })),
    visitLength: [...byStaff.entries()]
      .map(([mdCode, c]) => {
        const minutes = sortedNumbers(c.rows.flatMap((r) => r.visitMinutes));
        return {
          ...staffOf(mdCode),
          visits: minutes.length,
          median: quantile(minutes, 0.5),
          p25: quantile(minutes, 0.25),
          p75: quantile(minutes, 0.75),
          min: minutes.length ? minutes[0] : null,
          max: minutes.length ? minutes[minutes.length - 1] : null,
        };
      })
      .filter((v) => v.visits > 0)
      .sort((a, b) => (b.median ?? 0) - (a.median ?? 0)),
    completion: [...byStaff.entries()]
      .map(([mdCode, c]) => ({
        ...staffOf(mdCode),
        racksDone: c.racksDone,
        racksTotal: c.racksTotal,
      }))
      .filter((c) => c.racksTotal > 0)
      .sort((a, b) => a.racksDone / a.racksTotal - b.racksDone / b.racksTotal),
    mismatches: [...byStaff.entries()]
      .map(([mdCode, c]) => ({ ...staffOf(mdCode), lines: c.mismatchedLines }))
      .filter((m) => m.lines > 0)
      .sort(byCountDesc),
  };
}

export type Insights = ReturnType<typeof insightsOf>;
