// Writing frames: keys and values encoded in the box file format (frame-format.ts).
import { BoxDate, type BoxKey, type BoxValue } from './box-value';
import { crc32 } from './crc32';
import { checkKey, KEY_TEXT, KEY_WHOLE, Type } from './frame-format';
import { writeUtf8 } from './utf8';

// The format's bytes as literals of this module, each typed by its entry in frame-format.ts so
// the compiler holds them to it: an imported binding would cost a read per frame or value.
const WHOLE_KEY: typeof KEY_WHOLE = 0;
const TEXT_KEY: typeof KEY_TEXT = 1;
const NULL: Type.Null = 0;
const INT: Type.Int = 1;
const REAL: Type.Real = 2;
const BOOL: Type.Bool = 3;
const TEXT: Type.Text = 4;
const BYTES: Type.Bytes = 5;
const INT_LIST: Type.IntList = 6;
const REAL_LIST: Type.RealList = 7;
const BOOL_LIST: Type.BoolList = 8;
const TEXT_LIST: Type.TextList = 9;
const MIXED_LIST: Type.MixedList = 10;
const MAP: Type.Map = 11;
/**
 * Type 16 has no constant here: dates are written as type 18 only, while the reader still accepts
 * both.
 */
const BIG_INT: Type.BigInt = 17;
const DATE: Type.Date = 18;

/**
 * Encodes frames in one pass into a reused scratch buffer, then copies each into a slice of a
 * shared slab: allocating a small typed array per frame costs more than the whole encoding.
 */
class FrameWriter {
  private out = new Uint8Array(1 << 16);
  /**
   * This must view the same memory as `out`, so `ensure` replaces the two together.
   */
  private dv = new DataView(this.out.buffer);
  private pos = 0;
  private slab = new Uint8Array(0);
  private slabPos = 0;

  encode(key: BoxKey, value: BoxValue | undefined): Uint8Array {
    // The first 4 bytes are left for the frame length, known only at the end. Setting the position
    // here also discards whatever an earlier call that threw had written.
    this.pos = 4;
    if (typeof key === 'number') {
      this.ensure(5);
      this.out[this.pos++] = WHOLE_KEY;
      this.dv.setUint32(this.pos, key, true);
      this.pos += 4;
    } else {
      // One UTF-16 unit needs at most 3 bytes in UTF-8 (a surrogate pair takes 4 for its two
      // units), plus the kind and length bytes.
      this.ensure(2 + 3 * key.length);
      this.out[this.pos++] = TEXT_KEY;
      // The text goes in first, one byte further on, and its length is filled in afterwards. For
      // "é" the length byte sits at 5 and the text at 6 and 7, so `end` is 8 and the length 8 - 5
      // - 1 = 2.
      const end = writeUtf8(key, this.out, this.pos + 1);
      this.out[this.pos] = end - this.pos - 1;
      this.pos = end;
    }
    if (value !== undefined) this.write(value);
    this.ensure(4);
    const size = this.pos + 4;
    // The length must be in place before the checksum is taken, since the checksum covers it. A
    // deletion frame for a whole-number key ends at 9 before the checksum: its length is 13 and
    // the CRC covers the first 9 bytes.
    this.dv.setUint32(0, size, true);
    this.dv.setUint32(this.pos, crc32(this.out, 0, this.pos), true);
    return this.take(size);
  }

  private take(size: number): Uint8Array {
    // The bytes must be copied out in either branch, because the next `encode` overwrites `out`. A
    // large frame gets a buffer of its own.
    if (size > 4096) return this.out.slice(0, size);
    if (this.slabPos + size > this.slab.length) {
      // The old slab is not reused: frames already handed out are views into it and keep it alive.
      this.slab = new Uint8Array(1 << 16);
      this.slabPos = 0;
    }
    // The returned frame shares its buffer with its neighbours, so code that goes through
    // `frame.buffer` must take `byteOffset` and the length into account.
    const frame = this.slab.subarray(this.slabPos, this.slabPos + size);
    frame.set(this.out.subarray(0, size));
    this.slabPos += size;
    return frame;
  }

  private ensure(n: number): void {
    if (this.pos + n <= this.out.length) return;
    // Doubles until the request fits: at position 100 with 200000 more bytes, 65536 becomes 131072
    // and then 262144. The larger buffer is kept for later frames.
    let length = this.out.length * 2;
    while (length < this.pos + n) length *= 2;
    const grown = new Uint8Array(length);
    grown.set(this.out.subarray(0, this.pos));
    this.out = grown;
    this.dv = new DataView(grown.buffer);
  }

  private write(v: BoxValue): void {
    switch (typeof v) {
      case 'number':
        this.ensure(9);
        // Both types hold the same 8-byte double; only the type byte differs. NaN and the
        // infinities are not integers, so they go out as reals.
        this.out[this.pos++] = Number.isInteger(v) ? INT : REAL;
        this.dv.setFloat64(this.pos, v, true);
        this.pos += 8;
        return;
      case 'boolean':
        this.ensure(2);
        this.out[this.pos++] = BOOL;
        this.out[this.pos++] = v ? 1 : 0;
        return;
      case 'string':
        this.ensure(1);
        this.out[this.pos++] = TEXT;
        this.writeText(v);
        return;
      case 'bigint': {
        const text = bigintText(v);
        this.ensure(2 + text.length);
        this.out[this.pos++] = BIG_INT;
        // The length fits one byte because `bigintText` refuses more than 255 characters, the
        // minus sign included.
        this.out[this.pos++] = text.length;
        for (let i = 0; i < text.length; i++) this.out[this.pos++] = text.charCodeAt(i);
        return;
      }
      case 'object':
        break;
      default:
        throw unsupported(v);
    }
    if (v === null) {
      this.ensure(1);
      this.out[this.pos++] = NULL;
    } else if (v instanceof Uint8Array) {
      this.ensure(5 + v.length);
      this.out[this.pos++] = BYTES;
      this.dv.setUint32(this.pos, v.length, true);
      this.out.set(v, this.pos + 4);
      this.pos += 4 + v.length;
    } else if (v instanceof BoxDate || v instanceof Date) {
      const ms = v instanceof Date ? v.getTime() : v.ms;
      if (Number.isNaN(ms)) throw new TypeError('Cannot store an invalid Date.');
      this.ensure(10);
      this.out[this.pos++] = DATE;
      this.dv.setFloat64(this.pos, ms, true);
      // A plain `Date` is marked as UTC, while a `BoxDate` keeps its own flag.
      this.out[this.pos + 8] = v instanceof Date || v.isUtc ? 1 : 0;
      this.pos += 9;
    } else if (Array.isArray(v)) {
      this.writeList(v as readonly BoxValue[]);
    } else if (v instanceof Map) {
      const map = v as ReadonlyMap<BoxValue, BoxValue>;
      // This covers only the type byte and the count; each key and item reserves its own room as
      // it is written.
      this.ensure(5);
      this.out[this.pos++] = MAP;
      this.dv.setUint32(this.pos, map.size, true);
      this.pos += 4;
      for (const [k, item] of map) {
        this.write(k);
        this.write(item);
      }
    } else {
      throw unsupported(v);
    }
  }

  private writeList(list: readonly BoxValue[]): void {
    const type = listType(list);
    this.ensure(5);
    this.out[this.pos++] = type;
    this.dv.setUint32(this.pos, list.length, true);
    this.pos += 4;
    switch (type) {
      case INT_LIST:
      case REAL_LIST:
        // Room for the whole list is reserved once, so the loop can write without checking.
        this.ensure(8 * list.length);
        for (const item of list) {
          this.dv.setFloat64(this.pos, item as number, true);
          this.pos += 8;
        }
        return;
      case BOOL_LIST:
        this.ensure(list.length);
        for (const item of list) this.out[this.pos++] = item ? 1 : 0;
        return;
      case TEXT_LIST:
        for (const item of list) this.writeText(item as string);
        return;
      default:
        // Elements of a mixed list carry their own type bytes. A hole in the array comes out of
        // the iteration as `undefined` and makes `write` throw.
        for (const item of list) this.write(item);
    }
  }

  private writeText(text: string): void {
    this.ensure(4 + 3 * text.length);
    const end = writeUtf8(text, this.out, this.pos + 4);
    this.dv.setUint32(this.pos, end - this.pos - 4, true);
    this.pos = end;
  }
}

function unsupported(v: unknown): TypeError {
  const what = v === undefined ? 'undefined' : typeof v === 'object' ? 'this object' : typeof v;
  return new TypeError(`Cannot store ${what} in a box.`);
}

function bigintText(v: bigint): string {
  const text = v.toString();
  if (text.length > 255) throw new RangeError('A bigint may have at most 255 characters.');
  return text;
}

function kindOf(v: BoxValue): Type | -1 {
  switch (typeof v) {
    case 'number':
      return Number.isInteger(v) ? INT : REAL;
    case 'boolean':
      return BOOL;
    case 'string':
      return TEXT;
    default:
      // Null, bigints and objects have no packed list type, so one of them anywhere makes the
      // whole list mixed.
      return -1;
  }
}

/** Type 6–9 when every element is of that one kind (none absent), else 10; an empty list is 10. */
function listType(list: readonly BoxValue[]): Type {
  if (list.length === 0) return MIXED_LIST;
  const kind = kindOf(list[0]);
  if (kind === -1) return MIXED_LIST;
  // Integers and reals count as different kinds: [1, 2] becomes an integer list, but [1, 2.5] a
  // mixed one.
  for (let i = 1; i < list.length; i++) if (kindOf(list[i]) !== kind) return MIXED_LIST;
  switch (kind) {
    case INT:
      return INT_LIST;
    case REAL:
      return REAL_LIST;
    case BOOL:
      return BOOL_LIST;
    default:
      return TEXT_LIST;
  }
}

/**
 * One instance can serve all calls because `encode` runs to its end without awaiting, so two
 * frames never share the scratch buffer at the same time.
 */
const writer = new FrameWriter();
// Bound once, like the bytes above.
const keyCheck = checkKey;

/** The frame that stores `value` under `key`; `undefined` makes a deletion frame. */
export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  // `encode` does not check the key itself: an unchecked number would be wrapped into 32 bits and
  // stored under another key.
  keyCheck(key);
  return writer.encode(key, value);
}
