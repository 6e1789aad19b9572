// The console's replies made from the store's rows: times in the server's zone, distances in metres.
import { calculateDistance } from '@tavin/geo';
import type { FmrReportRow, StockReportRow, VisitRow } from '../store';
import type { RecordMoment } from '@tavin/wire';
import type { Clock } from './clock';
import { stockDifference } from './export-columns';

/**
 * Shapes store rows into what the console sends: instants become clock times, coordinates become
 * whole metres from the outlet, and stock lines gain a mismatch flag. createReplies binds the
 * mappers to one clock, and the routes pass them to map directly, which works because they use no
 * "this". A missing position or instant stays null through distance and time and does not turn
 * into a zero.
 */
function distance(lat: string | null, long: string | null, toLat: string, toLong: string) {
  if (lat === null || long === null) return null;
  return Math.round(calculateDistance(Number(lat), Number(long), Number(toLat), Number(toLong)));
}

/** True when all four are numbers and opening + sell-in − sell-out ≠ closing. */
export function stockMismatch(line: {
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
}): boolean {
  // A null difference counts as 0, so a line that cannot be worked out is not flagged.
  return (stockDifference(line) ?? 0) !== 0;
}

export function createReplies(clock: Clock) {
  const time = (at: number | null) => (at === null ? null : clock.time(at));
  return {
    /** A check-in or check-out recorded on the phone; null when it arrived as done. */
    moment: (
      day: string,
      doneAt: number | null,
      receivedAt: number | null,
      verified: boolean | number | null,
    ): RecordMoment | null => {
      if (doneAt === null || receivedAt === null) return null;
      // The day is added only when the record arrived on another day than the visit's own, since a
      // bare time would then mislead.
      const received =
        clock.day(receivedAt) === day
          ? clock.time(receivedAt)
          : `${clock.day(receivedAt)} ${clock.time(receivedAt)}`;
      // Whole minutes are counted down: 119 seconds late gives 1. A phone clock ahead of the
      // server gives a negative gap, shown as 0. A null flag counts as verified.
      return {
        received,
        laterMin: Math.max(0, Math.floor((receivedAt - doneAt) / 60_000)),
        // SQLite keeps the flag as 0 / 1.
        verified: verified === null || Boolean(verified),
      };
    },
    // An open visit has null for checkout, its distance and the duration. The duration is rounded,
    // unlike laterMin above: 90 seconds gives 2.
    visit: (v: VisitRow) => ({
      actRef: v.actRef,
      date: v.actDay,
      mdCode: v.mdCode,
      mdName: v.mdName,
      mdArea: v.mdArea,
      outletCode: v.outletCode,
      outletName: v.outletName,
      checkin: clock.time(v.checkinAt),
      checkout: time(v.checkoutAt),
      checkinDistanceM: distance(v.checkinLat, v.checkinLong, v.outletLat, v.outletLong),
      checkoutDistanceM: distance(v.checkoutLat, v.checkoutLong, v.outletLat, v.outletLong),
      durationMin: v.checkoutAt === null ? null : Math.round((v.checkoutAt - v.checkinAt) / 60_000),
      racksDone: v.racksDone,
      racksTotal: v.racksTotal,
      note: v.note,
    }),
    stock: (l: StockReportRow) => ({
      id: l.rowId,
      actRef: l.actRef,
      date: l.date,
      mdCode: l.mdCode,
      mdName: l.mdName,
      outletCode: l.outletCode,
      outletName: l.outletName,
      rackCode: l.rackCode,
      rackName: l.rackName,
      prodSku: l.prodSku,
      prodName: l.prodName,
      firstStock: l.firstStock,
      sellIn: l.sellIn,
      sellOut: l.sellOut,
      lastStock: l.lastStock,
      mismatch: stockMismatch(l),
    }),
    // Only rowId is renamed; the other fields pass through unchanged, so a column added to the row
    // also lands in this object.
    fmr: ({ rowId, ...l }: FmrReportRow) => ({ id: rowId, ...l }),
  };
}

export type Replies = ReturnType<typeof createReplies>;
