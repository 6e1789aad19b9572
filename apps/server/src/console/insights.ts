// "Ringkasan": the field work of a range in figures, per period (ISO week or day), area and staff
// member, made from the store's records: the visit plan against the visits, visit lengths, report
// progress and the stock lines that do not add up or ran out. The compliance export writes the
// same rows.
import {
  isPlannedOn,
  weekdayOf,
  type DayCount,
  type DayStaff,
  type InsightVisit,
  type OutOfStockCount,
  type StoredPlanEntry,
} from '../store';
import { daysOf } from '../shared/days';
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

export const periodOf = (day: string, groupBy: GroupBy) =>
  groupBy === 'week' ? isoWeek(day) : day;

/** The range's periods in order. */
export function periodsOf(from: string, to: string, groupBy: GroupBy): string[] {
  return [...new Set([...daysOf(from, to)].map((d) => periodOf(d, groupBy)))];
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
  /** The range's visits and off days, by check-in. */
  visits: InsightVisit[];
  mismatches: DayCount[];
  /** The outlet filter: plans of other outlets are left out (the store leaves out their visits). */
  outletCode: string | null;
  graceMinutes: number;
}

interface StaffDay {
  visits: InsightVisit[];
  offDay: boolean;
  mismatched: number;
}

/** Each staff member's figures per period (periods and staff without any left out). */
export function staffPeriods(input: InsightInput, clock: Clock): StaffPeriod[] {
  const { groupBy, outletCode } = input;
  const staff = new Map(input.staff.map((s) => [s.mdCode, s]));
  const plans = new Map<string, StoredPlanEntry[]>();
  for (const e of input.plan) {
    if (!staff.has(e.mdCode) || (outletCode && e.outletCode !== outletCode)) continue;
    const list = plans.get(e.mdCode);
    if (list) list.push(e);
    else plans.set(e.mdCode, [e]);
  }
  // Per staff member, day → that day's visits (in check-in order), off day and mismatched lines.
  const days = new Map<string, Map<string, StaffDay>>();
  const dayOf = (mdCode: string, day: string) => {
    let mine = days.get(mdCode);
    if (!mine) days.set(mdCode, (mine = new Map()));
    let d = mine.get(day);
    if (!d) mine.set(day, (d = { visits: [], offDay: false, mismatched: 0 }));
    return d;
  };
  for (const a of input.visits) {
    if (!staff.has(a.mdCode)) continue;
    if (a.kind === 'offday') dayOf(a.mdCode, a.actDay).offDay = true;
    else dayOf(a.mdCode, a.actDay).visits.push(a);
  }
  for (const m of input.mismatches) {
    if (staff.has(m.mdCode)) dayOf(m.mdCode, m.day).mismatched += m.lines;
  }

  const out: StaffPeriod[] = [];
  const range = [...daysOf(input.from, input.to)];
  // Staff in their list's order, so that rows come by period, area and code once sorted.
  const people = [...staff.values()].sort(
    (a, b) =>
      (a.mdArea < b.mdArea ? -1 : a.mdArea > b.mdArea ? 1 : 0) ||
      (a.mdCode < b.mdCode ? -1 : a.mdCode > b.mdCode ? 1 : 0),
  );
  const weekdays = new Map(range.map((day) => [day, weekdayOf(day)]));
  const byPeriod = new Map<string, string[]>();
  for (const day of range) {
    const p = periodOf(day, groupBy);
    const list = byPeriod.get(p);
    if (list) list.push(day);
    else byPeriod.set(p, [day]);
  }
  for (const [period, periodDays] of byPeriod) {
    for (const s of people) {
      const mine = days.get(s.mdCode);
      const entries = plans.get(s.mdCode) ?? [];
      if (!mine && entries.length === 0) continue;
      const row: StaffPeriod = {
        period,
        mdArea: s.mdArea,
        mdCode: s.mdCode,
        mdName: s.mdName,
        ...noCounts(),
        visitMinutes: [],
      };
      let any = false;
      for (const day of periodDays) {
        const d = mine?.get(day);
        const weekday = weekdays.get(day);
        const planned = d?.offDay ? [] : entries.filter((e) => isPlannedOn(e, day, weekday));
        const visits = d?.visits ?? [];
        if (planned.length === 0 && visits.length === 0) continue;
        any = true;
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
          if (!planned.some((e) => e.outletCode === v.outletCode)) row.unplannedVisits += 1;
          row.racksDone += v.racksDone;
          row.racksTotal += v.racksTotal;
          if (v.checkoutAt !== null) {
            row.visitMinutes.push(Math.round((v.checkoutAt - v.checkinAt) / 60_000));
          }
        }
        row.mismatchedLines += d?.mismatched ?? 0;
      }
      if (any) out.push(row);
    }
  }
  return out;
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
  outOfStock: readonly OutOfStockCount[],
  periods: readonly string[],
  groupBy: GroupBy,
  /** Null: no product or outlet chosen. */
  sellOut: { day: string; total: number }[] | null,
  from: string,
) {
  const byPeriod = sumBy(rows, (r) => r.period);
  const byArea = sumBy(rows, (r) => r.mdArea);
  const byStaff = sumBy(rows, (r) => r.mdCode);
  const staffOf = (mdCode: string) => {
    const r = byStaff.get(mdCode)?.rows[0];
    return { mdCode, mdName: r?.mdName ?? mdCode, mdArea: r?.mdArea ?? '' };
  };

  /** Line counts summed by a key, the key's fields from its first entry, most first. */
  const tally = <K extends keyof OutOfStockCount>(key: K) => {
    const out = new Map<OutOfStockCount[K], { first: OutOfStockCount; lines: number }>();
    for (const c of outOfStock) {
      const into = out.get(c[key]);
      if (into) into.lines += c.lines;
      else out.set(c[key], { first: c, lines: c.lines });
    }
    return [...out.values()].sort((a, b) => b.lines - a.lines);
  };
  const byCountDesc = <T extends { lines: number }>(a: T, b: T) => b.lines - a.lines;
  const oosByPeriod = new Map<string, number>();
  for (const c of outOfStock) {
    const p = periodOf(c.day, groupBy);
    oosByPeriod.set(p, (oosByPeriod.get(p) ?? 0) + c.lines);
  }

  // The sell-out of each period beside that of the period before it.
  const sums = new Map<string, number>();
  for (const d of sellOut ?? []) {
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
      byProduct: tally('prodSku').map(({ first, lines }) => ({
        prodSku: first.prodSku,
        prodName: first.prodName,
        lines,
      })),
      byOutlet: tally('outletCode').map(({ first, lines }) => ({
        outletCode: first.outletCode,
        outletName: first.outletName,
        lines,
      })),
      byPeriod: periods.map((period) => ({ period, lines: oosByPeriod.get(period) ?? 0 })),
    },
    sellOut: sellOut
      ? periods.map((period, i) => ({
          period,
          total: round(sums.get(period) ?? 0),
          previous: round(sums.get(i === 0 ? before : periods[i - 1]) ?? 0),
        }))
      : null,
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
