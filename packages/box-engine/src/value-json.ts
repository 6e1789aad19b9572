// The JSON forms the `box` command prints and accepts for values that JSON lacks.
import { BoxDate, type BoxValue } from './box-value';

/**
 * Turns box values into plain JSON and back. Values that JSON has pass through unchanged, while
 * bytes, dates, maps and bigints become objects marked by a key that starts with a dollar sign.
 * Both directions recurse through lists and map pairs, and input that fits none of the forms
 * throws.
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function toJsonForm(value: BoxValue): JsonValue {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'bigint' ? { $bigint: value.toString() } : value;
  }
  if (value instanceof Uint8Array) return { $bytes: hex(value) };
  if (value instanceof BoxDate) return { $date: value.ms, utc: value.isUtc };
  // A native Date has no zone flag, so it is written as UTC and reads back as a BoxDate.
  if (value instanceof Date) return { $date: value.getTime(), utc: true };
  if (Array.isArray(value)) return (value as readonly BoxValue[]).map(toJsonForm);
  // Pairs instead of a JSON object, since map keys may be numbers or other values that are not
  // strings.
  const pairs: JsonValue[] = [];
  for (const [k, v] of value as ReadonlyMap<BoxValue, BoxValue>) {
    pairs.push([toJsonForm(k), toJsonForm(v)]);
  }
  return { $map: pairs };
}

function refuse(json: unknown): never {
  throw new Error(`Not a box value: ${JSON.stringify(json)}`);
}

export function fromJsonForm(json: unknown): BoxValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map(fromJsonForm);
  if (typeof json !== 'object') refuse(json);
  const obj = json as Record<string, unknown>;
  // The exact key set picks the form: {"$bytes":"00","x":1} gives "$bytes,x", matches nothing and
  // is refused.
  const keys = Object.keys(obj).sort().join(',');
  if (
    keys === '$bytes' &&
    typeof obj.$bytes === 'string' &&
    /^([0-9a-fA-F]{2})*$/.test(obj.$bytes)
  ) {
    const text = obj.$bytes;
    const bytes = new Uint8Array(text.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
    return bytes;
  }
  if (keys === '$map' && Array.isArray(obj.$map)) {
    const map = new Map<BoxValue, BoxValue>();
    for (const pair of obj.$map) {
      if (!Array.isArray(pair) || pair.length !== 2) refuse(json);
      map.set(fromJsonForm(pair[0]), fromJsonForm(pair[1]));
    }
    return map;
  }
  if ((keys === '$date' || keys === '$date,utc') && Number.isFinite(obj.$date)) {
    if (obj.utc !== undefined && typeof obj.utc !== 'boolean') refuse(json);
    return new BoxDate(obj.$date as number, obj.utc === true);
  }
  // The pattern comes first because BigInt would also take an empty string (as 0n) and hex text.
  if (keys === '$bigint' && typeof obj.$bigint === 'string' && /^[+-]?[0-9]+$/.test(obj.$bigint)) {
    return BigInt(obj.$bigint);
  }
  return refuse(json);
}
