// Visit plan entries as the import file and the console send them: checked field by field, the
// first bad one named.
import { FIRST_YEAR, isDay, LAST_YEAR } from '../shared/days';
import type { PlanEntry } from '../store';

const codeShape = /^[A-Za-z0-9._~-]{1,64}$/;
const timeShape = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
/** One-off days an entry may name: a year of them. */
export const MAX_PLAN_DATES = 366;

export type Fail = (key: string, problem: string) => never;

/**
 * One entry; `where` names it in refusals ("plans[3]"). `mdCode` given: the entry belongs to that
 * staff member and need not name one.
 */
export function parsePlanEntry(
  value: unknown,
  fail: (where: string) => Fail,
  where: string,
  mdCode?: string,
): PlanEntry {
  const bad: Fail = fail(where);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    bad('', 'must be an object');
  }
  const v = value as Record<string, unknown>;
  const code = (key: string): string => {
    const c = v[key];
    if (typeof c !== 'string' || !codeShape.test(c)) bad(key, 'must be a code');
    return c;
  };
  const staff = mdCode ?? code('mdCode');
  const outletCode = code('outletCode');
  const start: unknown = v.start;
  if (typeof start !== 'string' || !timeShape.test(start)) {
    bad('start', 'must be a time "HH:MM" (00:00-23:59)');
  }
  const weekdays: unknown = v.weekdays === undefined ? [] : v.weekdays;
  if (!Array.isArray(weekdays)) bad('weekdays', 'must be a list of weekdays 1-7 (Monday = 1)');
  weekdays.forEach((d: unknown, i: number) => {
    if (typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > 7) {
      bad(`weekdays[${i}]`, 'must be a weekday 1-7 (Monday = 1)');
    }
  });
  const dates: unknown = v.dates === undefined ? [] : v.dates;
  if (!Array.isArray(dates)) bad('dates', 'must be a list of days "YYYY-MM-DD"');
  if (dates.length > MAX_PLAN_DATES) bad('dates', `must name at most ${MAX_PLAN_DATES} days`);
  dates.forEach((d: unknown, i: number) => {
    if (typeof d !== 'string' || !isDay(d)) {
      bad(`dates[${i}]`, `must be a day "YYYY-MM-DD" (years ${FIRST_YEAR}-${LAST_YEAR})`);
    }
  });
  if (weekdays.length === 0 && dates.length === 0) {
    bad('weekdays', 'must name a weekday, or dates must name a day');
  }
  return {
    mdCode: staff,
    outletCode,
    start,
    weekdays: [...new Set(weekdays as number[])].sort(),
    dates: [...new Set(dates as string[])].sort(),
  };
}

/** Entries of one list; the same staff member and outlet twice is refused. */
export function parsePlanList(
  list: unknown[],
  fail: (where: string) => Fail,
  prefix: string,
  mdCode?: string,
): PlanEntry[] {
  const seen = new Set<string>();
  return list.map((value, i) => {
    const where = `${prefix}[${i}]`;
    const entry = parsePlanEntry(value, fail, where, mdCode);
    const key = `${entry.mdCode}\u0000${entry.outletCode}`;
    if (seen.has(key)) {
      fail(where)('outletCode', `"${entry.outletCode}" is planned twice for ${entry.mdCode}`);
    }
    seen.add(key);
    return entry;
  });
}
