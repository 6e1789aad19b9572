// Reading the console's query strings once their schemas passed: empty values take the default.
import { ConsoleError } from './session';
import { texts } from '../shared/texts';

export type Query = Record<string, string | undefined>;

export const bad = (what: string) => new ConsoleError(400, texts.console.badValue(what));
export const notFound = () => new ConsoleError(404, texts.console.notFound);

/** The value, or null when empty or absent. */
export const given = (value: string | undefined): string | null =>
  value === undefined || value === '' ? null : value;

/** A day of the query string, or `fallback` when empty or absent. */
export const dayOr = (value: string | undefined, fallback: string): string =>
  given(value) ?? fallback;

/** A count of the query string, or `fallback` when empty or absent. */
export function countOr(value: string | undefined, fallback: number): number {
  const v = given(value);
  return v === null ? fallback : Number(v);
}

/** A from–to range of days (today by default) and a page of it (a size of 0: the default). */
export function pagedRange(query: Query, today: string, defaultSize: number) {
  return {
    from: dayOr(query.from, today),
    to: dayOr(query.to, today),
    page: countOr(query.page, 0),
    pageSize: countOr(query.pageSize, defaultSize) || defaultSize,
  };
}
