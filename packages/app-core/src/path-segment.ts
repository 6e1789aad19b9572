/**
 * One percent-encoded path segment ("/", "?" and "#" included), so that a value cannot reach
 * another operation. "." and ".." would still be resolved as dot segments by every URL parser
 * (also as "%2E"), so they are refused.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') {
    throw new RangeError(`"${value}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(value);
}
