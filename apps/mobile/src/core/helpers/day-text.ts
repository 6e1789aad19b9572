import { texts } from '../texts';

/** "hari ini" when `at` falls on the local day of `now`, else "2 Januari 2027". */
export function dayText(at: number, now: number = Date.now()): string {
  const day = new Date(at);
  const today = new Date(now);
  if (day.toDateString() === today.toDateString()) return texts.report.today;
  return `${day.getDate()} ${texts.common.months[day.getMonth()] ?? ''} ${day.getFullYear()}`;
}
