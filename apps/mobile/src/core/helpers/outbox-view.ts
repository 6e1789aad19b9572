import type { ActivityData } from '../models/data/activity-data';
import type { OutboxStatus } from '../outbox/outbox';
import { texts } from '../texts';

/** "10:42": a moment's time of day on the phone. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The records the server has not confirmed: waiting, in flight or set aside. */
export function unsentCount(status: OutboxStatus): number {
  return status.records.filter((record) => record.state !== 'confirmed').length;
}

/** What the phone knows of its visits: the server's number once known. */
export type VisitNumbers = (visitId: string) => { actRef: string | null } | undefined;

/**
 * Whether the visit `actRef` names (the server's number, or the phone's own id) has records on
 * their way (a visit set aside is told apart, with the server's word).
 */
export function isVisitUnsent(status: OutboxStatus, visits: VisitNumbers, actRef: string): boolean {
  return status.records.some(
    (record) =>
      (record.state === 'waiting' || record.state === 'sending') &&
      record.visitId !== null &&
      (record.visitId === actRef || visits(record.visitId)?.actRef === actRef),
  );
}

/** The calendar day of a visit's date as the server writes it ("3 Januari 2027", "3 Jan 2027"). */
function dayOfVisit(actDate: string): number | undefined {
  const [day, month, year] = actDate.trim().split(/\s+/);
  const index = texts.common.months.findIndex(
    (name) => month !== undefined && month.length >= 3 && name.startsWith(month),
  );
  const d = Number(day);
  const y = Number(year);
  if (index < 0 || !Number.isInteger(d) || !Number.isInteger(y)) return undefined;
  return new Date(y, index, d).getTime();
}

/**
 * "3 Januari 2027 08:05" when `activity` is a visit still open from a day before `now`'s;
 * undefined otherwise.
 */
export function openSinceEarlierDay(
  activity: ActivityData | undefined,
  now: Date,
): string | undefined {
  if (!activity?.isOpen || !activity.isCheckin) return undefined;
  const day = dayOfVisit(activity.actDate);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (day === undefined || day >= today) return undefined;
  return `${activity.actDate} ${activity.actCheckin}`;
}
