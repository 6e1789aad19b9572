// The rules of the console's fields, written once for the schemas of its query strings and
// bodies and for the server's other readers of the same values (the import file, the plans).
import { Type } from 'typebox';

/** Working days run within this window of years. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2199;

const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a real calendar day "YYYY-MM-DD" within the window, else null. */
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

/** The shapes of a code, an e-mail address and a coordinate, as regular expression sources. */
export const textShapes = {
  /** Codes travel unescaped in the app's request paths, so they keep to URL-safe characters. */
  code: '[A-Za-z0-9._~-]{1,64}',
  email: '[^\\s@/]+@[^\\s@/]+\\.[^\\s@/]+',
  decimal: '-?[0-9]{1,3}(\\.[0-9]+)?',
} as const;

/** The shortest password a staff member or a supervisor may be given. */
export const MIN_PASSWORD = 6;

/** The refinement a query string day fails when it is shaped as a day but is not one. */
export const DAY_REFINEMENT = 'day';

/** A query string day: empty (or absent) takes the default; else a real day of the window. */
export const queryDay = Type.Refine(
  Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }),
  (value: string) => value === '' || dayNumber(value) !== null,
  () => DAY_REFINEMENT,
);

/** A query string count up to `max`: empty (or absent) takes the default. */
export const queryCount = (max: number) =>
  Type.Refine(
    Type.String({ pattern: '^\\d{0,7}$' }),
    (value: string) => value === '' || Number(value) <= max,
  );

/** A body's text: more than spaces, at most `max` characters as sent; the server trims it. */
export const bodyText = (max = 200) => Type.String({ maxLength: max, pattern: '\\S' });

/** A body's text that, trimmed, has the shape given. */
export const shapedText = (shape: string, max: number) =>
  Type.String({ maxLength: max, pattern: `^\\s*${shape}\\s*$` });

/** A coordinate written as decimal text, at most `limit` degrees either way. */
export const coordinateText = (max: number, limit: number) =>
  Type.Refine(
    shapedText(textShapes.decimal, max),
    (value: string) => Math.abs(Number(value)) <= limit,
  );
