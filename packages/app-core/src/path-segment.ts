/** What RFC 3986 allows in a path segment besides letters and digits: kept as typed. */
const keptAsTyped = /%(24|26|2B|2C|3A|3B|3D|40)/gi;

/**
 * One percent-encoded path segment: every character that RFC 3986 does not allow in a segment
 * ("/", "?", "#", "%", blanks, non-ASCII…) is encoded, the rest (letters, digits and
 * `-._~!$&'()*+,;=:@`) stands as typed, so an e-mail address reads as written. "." and ".."
 * would still be resolved as dot segments by every URL parser (also as "%2E"), so they are
 * refused.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') {
    throw new RangeError(`"${value}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(value).replace(keptAsTyped, (escaped) => decodeURIComponent(escaped));
}
