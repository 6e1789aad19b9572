// "Perlu perhatian": what of the day a supervisor should look at now, made from the day's records,
// its visit plan and the refused check-ins. Also each person's day as the today page shows it.
import { calculateDistance } from '@tavin/geo';
import {
  isPlannedOn,
  type DayActivity,
  type DayStaff,
  type PlanEntry,
  type RefusalReason,
  type RefusedRecord,
  type StoredRefusal,
} from '../store';
import type { Clock } from './clock';
import { requiresAllRacks } from '../positions';
import { texts } from '../texts';

export const attentionKinds = [
  'overnight',
  'openLong',
  'late',
  'missed',
  'refused',
  'farCheckin',
  'farCheckout',
  'racksMissing',
  'lateSync',
  'clockOff',
  'recordRefused',
] as const;
export type AttentionKind = (typeof attentionKinds)[number];

/** One thing to look at; the staff member's name and area are in the today list beside it. */
export interface AttentionItem {
  kind: AttentionKind;
  mdCode: string;
  actRef: string | null;
  outletName: string | null;
  /** "HH:MM" of what the item is about. */
  at: string | null;
  detail: string;
}

/** Kept small: a page polls it for a thousand people. */
export interface PersonDay {
  firstCheckin: string | null;
  /** The latest visit: its stock report's progress and whether it has a check-in photo. */
  latest: { actRef: string; racksDone: number; racksTotal: number; hasPhoto: boolean } | null;
  plannedTotal: number;
  plannedVisited: number;
}

export interface DayAttention {
  attention: { total: number; byKind: Record<AttentionKind, number>; items: AttentionItem[] };
  people: Record<string, PersonDay>;
}

export interface AttentionSettings {
  graceMinutes: number;
  openLimitMinutes: number;
  farMetres: number;
  /** "HH:MM": a planned outlet not visited by then is missed. */
  dayEnd: string;
  /** Minutes after the moment done beyond which a record from the phone arrived late. */
  lateSyncMinutes: number;
}

/** How far the phone's own clock may be off the server's at the moment done. */
export const CLOCK_OFF_MINUTES = 10;

export interface AttentionInput {
  day: string;
  now: number;
  staff: DayStaff[];
  plan: (PlanEntry & { outletName: string })[];
  activities: DayActivity[];
  refusals: StoredRefusal[];
  /** Records from the phone refused when they arrived that day. */
  refusedRecords: RefusedRecord[];
}

/** The description a refused record was answered with. */
function descriptionOf(reply: string): string {
  try {
    const { description } = JSON.parse(reply) as { description?: unknown };
    return typeof description === 'string' ? description : '';
  } catch {
    return '';
  }
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * Minutes a check-in ("HH:MM") at a planned outlet came after its planned start, when it came
 * later than the grace allows; else null.
 */
export function minutesLate(start: string, checkin: string, graceMinutes: number): number | null {
  const late = minutesOf(checkin) - minutesOf(start);
  return late > graceMinutes ? late : null;
}

const reasonText: Record<RefusalReason, string> = texts.attention.reasons;

function metresFrom(
  lat: string | null,
  long: string | null,
  toLat: string | null,
  toLong: string | null,
): number | null {
  if (lat === null || long === null || toLat === null || toLong === null) return null;
  const d = calculateDistance(Number(lat), Number(long), Number(toLat), Number(toLong));
  return Number.isFinite(d) ? Math.round(d) : null;
}

function group<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const list = out.get(key(row));
    if (list) list.push(row);
    else out.set(key(row), [row]);
  }
  return out;
}

// Code-unit order: a thousand items sort in a fraction of what locale comparison costs.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function attentionOf(
  input: AttentionInput,
  clock: Clock,
  settings: AttentionSettings,
): DayAttention {
  const { day, now } = input;
  const nowMinutes = minutesOf(clock.time(now));
  const dayOver = nowMinutes >= minutesOf(settings.dayEnd);
  const plans = group(
    input.plan.filter((e) => isPlannedOn(e, day)),
    (e) => e.mdCode,
  );
  const acts = group(input.activities, (a) => a.mdCode);
  const refusals = group(input.refusals, (r) => r.mdCode);
  const refusedRecords = group(input.refusedRecords, (r) => r.mdCode);
  const items: AttentionItem[] = [];
  const people: Record<string, PersonDay> = {};

  for (const s of input.staff) {
    const mine = acts.get(s.mdCode) ?? [];
    const planned = (plans.get(s.mdCode) ?? []).sort((a, b) => byText(a.start, b.start));
    const myRefusals = refusals.get(s.mdCode) ?? [];
    const myRefused = refusedRecords.get(s.mdCode) ?? [];
    if (
      mine.length === 0 &&
      planned.length === 0 &&
      myRefusals.length === 0 &&
      myRefused.length === 0
    ) {
      continue;
    }
    const item = (
      kind: AttentionKind,
      detail: string,
      at: string | null,
      about?: { actRef?: string; outletName: string | null },
    ) =>
      items.push({
        kind,
        mdCode: s.mdCode,
        actRef: about?.actRef ?? null,
        outletName: about?.outletName ?? null,
        at,
        detail,
      });

    const visits = mine.filter((a) => a.kind === 'visit');
    const ofToday = visits.filter((a) => a.actDay === day);
    const offDay = mine.some((a) => a.kind === 'offday' && a.actDay === day);
    const visited = new Set(ofToday.map((a) => a.outletCode));

    for (const v of visits) {
      const checkin = clock.time(v.checkinAt);
      if (v.checkoutAt === null) {
        if (v.actDay !== day) {
          item('overnight', texts.attention.overnight(v.actDay, checkin), checkin, v);
        } else if (now - v.checkinAt > settings.openLimitMinutes * 60_000) {
          const open = Math.floor((now - v.checkinAt) / 60_000);
          item('openLong', texts.attention.openLong(open), checkin, v);
        }
      }
      const inFar = metresFrom(v.checkinLat, v.checkinLong, v.outletLat, v.outletLong);
      if (inFar !== null && inFar > settings.farMetres) {
        item('farCheckin', texts.attention.farCheckin(inFar), checkin, v);
      }
      const outFar = metresFrom(v.checkoutLat, v.checkoutLong, v.outletLat, v.outletLong);
      if (v.checkoutAt !== null && outFar !== null && outFar > settings.farMetres) {
        item('farCheckout', texts.attention.farCheckout(outFar), clock.time(v.checkoutAt), v);
      }
      // Records from the phone: sent long after they were done, or with the phone's clock off.
      const moments = [
        [texts.attention.checkinWord, v.checkinAt, v.receivedAt, v.phoneAt],
        [texts.attention.checkoutWord, v.checkoutAt, v.checkoutReceivedAt, v.checkoutPhoneAt],
      ] as const;
      for (const [what, doneAt, receivedAt, phoneAt] of moments) {
        if (doneAt === null) continue;
        const later = receivedAt === null ? 0 : Math.floor((receivedAt - doneAt) / 60_000);
        if (later > settings.lateSyncMinutes) {
          item('lateSync', texts.attention.lateSync(what, later), clock.time(doneAt), v);
        }
        const off = phoneAt === null ? 0 : Math.round(Math.abs(phoneAt - doneAt) / 60_000);
        if (off > CLOCK_OFF_MINUTES) {
          item('clockOff', texts.attention.clockOff(what, off), clock.time(doneAt), v);
        }
      }
      // The check-out gate makes this impossible for SPG staff; shown should it happen anyway.
      if (requiresAllRacks(s.mdPosition) && v.checkoutAt !== null && v.racksDone < v.racksTotal) {
        item(
          'racksMissing',
          texts.attention.racksMissing(v.racksDone, v.racksTotal),
          clock.time(v.checkoutAt),
          v,
        );
      }
    }

    if (!offDay && planned.length > 0) {
      if (!dayOver && visits.length === 0) {
        const first = planned[0];
        if (nowMinutes >= minutesOf(first.start) + settings.graceMinutes) {
          item('late', texts.attention.late(first.start), first.start, first);
        }
      }
      for (const p of planned) {
        const arrived = ofToday.find((v) => v.outletCode === p.outletCode);
        const checkin = arrived && clock.time(arrived.checkinAt);
        const late = checkin ? minutesLate(p.start, checkin, settings.graceMinutes) : null;
        if (arrived && checkin && late !== null) {
          item('late', texts.attention.arrivedLate(late, p.start), checkin, arrived);
        }
      }
      if (dayOver) {
        for (const p of planned) {
          if (!visited.has(p.outletCode)) {
            item('missed', texts.attention.missed(p.start), p.start, p);
          }
        }
      }
    }

    if (myRefusals.length > 0) {
      const last = myRefusals[myRefusals.length - 1];
      const count = myRefusals.reduce((sum, r) => sum + r.count, 0);
      item(
        'refused',
        texts.attention.refused(count, reasonText[last.reason], last.distanceM),
        clock.time(last.at),
        { outletName: last.outletName },
      );
    }

    if (myRefused.length > 0) {
      const last = myRefused[myRefused.length - 1];
      item(
        'recordRefused',
        texts.attention.recordRefused(myRefused.length, descriptionOf(last.reply)),
        clock.time(last.doneAt ?? last.receivedAt),
      );
    }

    const latest = visits.length > 0 ? visits[visits.length - 1] : undefined;
    people[s.mdCode] = {
      firstCheckin: ofToday.length > 0 ? clock.time(ofToday[0].checkinAt) : null,
      latest: latest
        ? {
            actRef: latest.actRef,
            racksDone: latest.racksDone,
            racksTotal: latest.racksTotal,
            hasPhoto: latest.hasCheckinPhoto,
          }
        : null,
      plannedTotal: planned.length,
      plannedVisited: planned.filter((p) => visited.has(p.outletCode)).length,
    };
  }

  const order = new Map(attentionKinds.map((k, i) => [k, i]));
  // Stable: within a kind the staff stay in the order of their list (by name).
  items.sort((a, b) => (order.get(a.kind) ?? 0) - (order.get(b.kind) ?? 0));
  const byKind = Object.fromEntries(attentionKinds.map((k) => [k, 0])) as Record<
    AttentionKind,
    number
  >;
  for (const i of items) byKind[i.kind] += 1;
  return { attention: { total: items.length, byKind, items }, people };
}
