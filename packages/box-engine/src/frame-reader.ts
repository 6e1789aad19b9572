// Reading frames: keys and values decoded from the box file format (frame-format.ts).
import { BoxDate, type BoxKey, type BoxValue } from './box-value';
import { BoxDecodeError } from './errors';
import { KEY_TEXT, KEY_WHOLE, Type, type StoredFrame } from './frame-format';
import { readUtf8 } from './utf8';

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
 * Type bytes 12 to 15 have no entry here, so a value that starts with one ends in `unknownType`,
 * in `skip` as in `value`.
 */
const OLD_DATE: Type.OldDate = 16;
const BIG_INT: Type.BigInt = 17;
const DATE: Type.Date = 18;

/** A cursor over the bytes `[pos, end)` of a buffer; reading past `end` is a decode error. */
export class Reader {
  /**
   * Both positions index `b` itself, not a frame, and a new reader has nothing to read until its
   * user sets them.
   */
  pos = 0;
  end = 0;

  constructor(
    readonly b: Uint8Array,
    readonly dv: DataView,
  ) {}

  need(n: number): void {
    if (n > this.end - this.pos) throw new BoxDecodeError(BoxDecodeError.notEnoughBytes);
  }

  u32(): number {
    this.need(4);
    const v = this.dv.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.dv.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  byte(): number {
    this.need(1);
    return this.b[this.pos++];
  }

  text(n: number): string {
    this.need(n);
    const s = readUtf8(this.b, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  key(): BoxKey {
    const kind = this.byte();
    if (kind === WHOLE_KEY) return this.u32();
    // The inner call runs first and moves `pos` past the length byte, so the text starts right
    // after it and has at most 255 bytes.
    if (kind === TEXT_KEY) return this.text(this.byte());
    throw new BoxDecodeError(BoxDecodeError.unsupportedKey);
  }

  /** Walks over a value, checking its structure without building it. */
  skip(): void {
    const type = this.byte();
    switch (type) {
      case NULL:
        return;
      case INT:
      case REAL:
      case OLD_DATE:
        return this.advance(8);
      case BOOL:
        return this.advance(1);
      case TEXT:
      case BYTES:
        return this.advance(this.u32());
      case INT_LIST:
      case REAL_LIST:
        // The product is a double and does not wrap at 32 bits: a count of 4294967295 asks for
        // 34359738360 bytes, not for a small remainder that `need` would let through.
        return this.advance(this.u32() * 8);
      case BOOL_LIST:
        return this.advance(this.u32());
      case TEXT_LIST: {
        const n = this.u32();
        for (let i = 0; i < n; i++) this.advance(this.u32());
        return;
      }
      case MIXED_LIST:
      case MAP: {
        // A map of 3 entries is walked as 6 values in a row. Each takes at least its type byte, so
        // too large a count ends in a decode error once the bytes run out.
        const n = this.u32() * (type === MAP ? 2 : 1);
        for (let i = 0; i < n; i++) this.skip();
        return;
      }
      case BIG_INT:
        // The digits have to be checked as well as the length, so the number is really parsed and
        // then dropped.
        this.bigint();
        return;
      case DATE:
        return this.advance(9);
      default:
        throw BoxDecodeError.unknownType(type);
    }
  }

  private advance(n: number): void {
    this.need(n);
    this.pos += n;
  }

  private bigint(): bigint {
    const n = this.byte();
    this.need(n);
    let text = '';
    for (let i = 0; i < n; i++) text += String.fromCharCode(this.b[this.pos + i]);
    this.pos += n;
    // `BigInt` alone would turn an empty text into 0 and accept forms such as "0x10"; the pattern
    // leaves only decimal digits with an optional sign.
    if (!/^[+-]?[0-9]+$/.test(text)) throw new BoxDecodeError(BoxDecodeError.invalidWholeNumber);
    return BigInt(text);
  }

  value(): BoxValue {
    const type = this.byte();
    switch (type) {
      case NULL:
        return null;
      case INT:
      case REAL:
        return this.f64();
      case BOOL:
        return this.byte() !== 0;
      case TEXT:
        return this.text(this.u32());
      case BYTES: {
        const n = this.u32();
        this.need(n);
        // The typed-array method is called explicitly because a Node `Buffer` overrides `slice` to
        // return a view. This way the value gets its own bytes and does not share the file buffer.
        const bytes = Uint8Array.prototype.slice.call(this.b, this.pos, this.pos + n);
        this.pos += n;
        return bytes;
      }
      case INT_LIST:
      case REAL_LIST: {
        const n = this.u32();
        // The count is checked against the remaining bytes before the array is allocated, so a
        // corrupt count cannot ask for a huge one.
        this.need(n * 8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = this.f64();
        return list;
      }
      case BOOL_LIST: {
        const n = this.u32();
        this.need(n);
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.b[this.pos++] !== 0;
        return list;
      }
      case TEXT_LIST: {
        const n = this.u32();
        // Four bytes per text is only the lower bound, its length field; `text` checks the
        // characters of each one.
        this.need(n * 4);
        const list = new Array<string>(n);
        for (let i = 0; i < n; i++) list[i] = this.text(this.u32());
        return list;
      }
      case MIXED_LIST: {
        const n = this.u32();
        this.need(n);
        const list = new Array<BoxValue>(n);
        for (let i = 0; i < n; i++) list[i] = this.value();
        return list;
      }
      case MAP: {
        const n = this.u32();
        this.need(n * 2);
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < n; i++) {
          const k = this.value();
          // The key is read before its value, as they lie in the frame. If a key repeats, the
          // later value wins.
          map.set(k, this.value());
        }
        return map;
      }
      case OLD_DATE:
        return new BoxDate(this.f64(), false);
      case BIG_INT:
        return this.bigint();
      case DATE: {
        const ms = this.f64();
        return new BoxDate(ms, this.byte() !== 0);
      }
      default:
        throw BoxDecodeError.unknownType(type);
    }
  }
}

/** The value of a frame, decoded on first use (opening has already checked its structure). */
export function frameValue(frame: StoredFrame): BoxValue {
  if (!frame.decoded) {
    const b = frame.data;
    const r = new Reader(b, new DataView(b.buffer, b.byteOffset, b.byteLength));
    r.pos = frame.at + frame.valueStart;
    // The last 4 bytes are the checksum, so a frame at 100 with length 20 lets the value run up to
    // 116.
    r.end = frame.at + frame.length - 4;
    // If this throws, `decoded` stays false and the next call tries again. On success, later calls
    // return the same list, map or byte array, not a fresh copy.
    frame.value = r.value();
    frame.decoded = true;
  }
  return frame.value as BoxValue;
}
