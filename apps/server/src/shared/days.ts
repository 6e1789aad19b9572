// Working days as "YYYY-MM-DD": read as written, real calendar days within a window of years.
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2199;

const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a real calendar day within the window, else null. */
export function dayNumber(value: string): number | null {
  const m = dayShape.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < FIRST_YEAR || y > LAST_YEAR) return null;
  const t = Date.UTC(y, mo - 1, d);
  const date = new Date(t);
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return t / DAY_MS;
}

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
