// Working days as "YYYY-MM-DD": read as written, real calendar days within a window of years.
import { dayNumber } from '@tavin/wire';

export { dayNumber, FIRST_YEAR, LAST_YEAR } from '@tavin/wire';

const DAY_MS = 86_400_000;

export const isDay = (value: string): boolean => dayNumber(value) !== null;

/** The "YYYY-MM-DD" of a day number. */
export const dayOf = (n: number): string => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** How many days from..to holds, both included (0 when `to` is before `from`). */
export function dayCount(from: string, to: string): number {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null || b === null) throw new Error(`not a day: ${a === null ? from : to}`);
  return Math.max(0, b - a + 1);
}

/** The days from..to, both included, one at a time. */
export function* daysOf(from: string, to: string): Generator<string> {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null || b === null) throw new Error(`not a day: ${a === null ? from : to}`);
  for (let n = a; n <= b; n += 1) yield dayOf(n);
}
