// Frames: u32 length L | key | typed value (absent in a deletion frame) | u32 CRC-32 of the
// first L − 4 bytes. All numbers little-endian.
import { CAN_READ_WORDS, crc32, crc32Words } from './crc32';
import {
  BoxDate,
  MAX_TEXT_KEY_BYTES,
  MAX_WHOLE_KEY,
  type BoxKey,
  type BoxValue,
} from './box-value';
import { BoxDecodeError } from './errors';
import { readUtf8, utf8Length, writeUtf8 } from './utf8';

const enum Type {
  Null = 0,
  Int = 1,
  Real = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  RealList = 7,
  BoolList = 8,
  TextList = 9,
  MixedList = 10,
  Map = 11,
  OldDate = 16,
  BigInt = 17,
  Date = 18,
}

const KEY_WHOLE = 0;
const KEY_TEXT = 1;

/**
 * A frame as the index keeps it: where its bytes are held in memory (never copied out of the
 * file buffer), where it sits in the file, and its value once decoded.
 */
export interface StoredFrame {
  /** Offset in the box file. */
  offset: number;
  length: number;
  /** The buffer holding the frame's bytes, from `at` on. */
  data: Uint8Array;
  at: number;
  /** Where the value's type byte sits, counted from the frame's start. */
  valueStart: number;
  value: BoxValue | undefined;
  decoded: boolean;
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_WHOLE_KEY) {
      throw new RangeError(
        `A whole-number key must be an integer from 0 to ${MAX_WHOLE_KEY}: ${key}`,
      );
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`A text key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`);
    }
  } else {
    throw new TypeError(`A key must be a number or a text, not ${typeof key}.`);
  }
}

// ---- writing ----

/**
 * Encodes frames in one pass into a reused scratch buffer, then copies each into a slice of a
 * shared slab: allocating a small typed array per frame costs more than the whole encoding.
 */
class FrameWriter {
  private out = new Uint8Array(1 << 16);
  private dv = new DataView(this.out.buffer);
  private pos = 0;
  private slab = new Uint8Array(0);
  private slabPos = 0;

  encode(key: BoxKey, value: BoxValue | undefined): Uint8Array {
    this.pos = 4;
    if (typeof key === 'number') {
      this.ensure(5);
      this.out[this.pos++] = KEY_WHOLE;
      this.dv.setUint32(this.pos, key, true);
      this.pos += 4;
    } else {
      this.ensure(2 + 3 * key.length);
      this.out[this.pos++] = KEY_TEXT;
      const end = writeUtf8(key, this.out, this.pos + 1);
      this.out[this.pos] = end - this.pos - 1;
      this.pos = end;
    }
    if (value !== undefined) this.write(value);
    this.ensure(4);
    const size = this.pos + 4;
    this.dv.setUint32(0, size, true);
    this.dv.setUint32(this.pos, crc32(this.out, 0, this.pos), true);
    return this.take(size);
  }

  private take(size: number): Uint8Array {
    if (size > 4096) return this.out.slice(0, size);
    if (this.slabPos + size > this.slab.length) {
      this.slab = new Uint8Array(1 << 16);
      this.slabPos = 0;
    }
    const frame = this.slab.subarray(this.slabPos, this.slabPos + size);
    frame.set(this.out.subarray(0, size));
    this.slabPos += size;
    return frame;
  }

  private ensure(n: number): void {
    if (this.pos + n <= this.out.length) return;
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
        this.out[this.pos++] = Number.isInteger(v) ? Type.Int : Type.Real;
        this.dv.setFloat64(this.pos, v, true);
        this.pos += 8;
        return;
      case 'boolean':
        this.ensure(2);
        this.out[this.pos++] = Type.Bool;
        this.out[this.pos++] = v ? 1 : 0;
        return;
      case 'string':
        this.ensure(1);
        this.out[this.pos++] = Type.Text;
        this.writeText(v);
        return;
      case 'bigint': {
        const text = bigintText(v);
        this.ensure(2 + text.length);
        this.out[this.pos++] = Type.BigInt;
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
      this.out[this.pos++] = Type.Null;
    } else if (v instanceof Uint8Array) {
      this.ensure(5 + v.length);
      this.out[this.pos++] = Type.Bytes;
      this.dv.setUint32(this.pos, v.length, true);
      this.out.set(v, this.pos + 4);
      this.pos += 4 + v.length;
    } else if (v instanceof BoxDate || v instanceof Date) {
      const ms = v instanceof Date ? v.getTime() : v.ms;
      if (Number.isNaN(ms)) throw new TypeError('Cannot store an invalid Date.');
      this.ensure(10);
      this.out[this.pos++] = Type.Date;
      this.dv.setFloat64(this.pos, ms, true);
      this.out[this.pos + 8] = v instanceof Date || v.isUtc ? 1 : 0;
      this.pos += 9;
    } else if (Array.isArray(v)) {
      this.writeList(v as readonly BoxValue[]);
    } else if (v instanceof Map) {
      const map = v as ReadonlyMap<BoxValue, BoxValue>;
      this.ensure(5);
      this.out[this.pos++] = Type.Map;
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
      case Type.IntList:
      case Type.RealList:
        this.ensure(8 * list.length);
        for (const item of list) {
          this.dv.setFloat64(this.pos, item as number, true);
          this.pos += 8;
        }
        return;
      case Type.BoolList:
        this.ensure(list.length);
        for (const item of list) this.out[this.pos++] = item ? 1 : 0;
        return;
      case Type.TextList:
        for (const item of list) this.writeText(item as string);
        return;
      default:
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
      return Number.isInteger(v) ? Type.Int : Type.Real;
    case 'boolean':
      return Type.Bool;
    case 'string':
      return Type.Text;
    default:
      return -1;
  }
}

/** Type 6–9 when every element is of that one kind (none absent), else 10; an empty list is 10. */
function listType(list: readonly BoxValue[]): Type {
  if (list.length === 0) return Type.MixedList;
  const kind = kindOf(list[0]);
  if (kind === -1) return Type.MixedList;
  for (let i = 1; i < list.length; i++) if (kindOf(list[i]) !== kind) return Type.MixedList;
  switch (kind) {
    case Type.Int:
      return Type.IntList;
    case Type.Real:
      return Type.RealList;
    case Type.Bool:
      return Type.BoolList;
    default:
      return Type.TextList;
  }
}

/** The frame that stores `value` under `key`; `undefined` makes a deletion frame. */
const writer = new FrameWriter();

export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  checkKey(key);
  return writer.encode(key, value);
}

// ---- reading ----

class Reader {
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
    if (kind === KEY_WHOLE) return this.u32();
    if (kind === KEY_TEXT) return this.text(this.byte());
    throw new BoxDecodeError(BoxDecodeError.unsupportedKey);
  }

  /** Walks over a value, checking its structure without building it. */
  skip(): void {
    const type = this.byte();
    switch (type) {
      case Type.Null:
        return;
      case Type.Int:
      case Type.Real:
      case Type.OldDate:
        return this.advance(8);
      case Type.Bool:
        return this.advance(1);
      case Type.Text:
      case Type.Bytes:
        return this.advance(this.u32());
      case Type.IntList:
      case Type.RealList:
        return this.advance(this.u32() * 8);
      case Type.BoolList:
        return this.advance(this.u32());
      case Type.TextList: {
        const n = this.u32();
        for (let i = 0; i < n; i++) this.advance(this.u32());
        return;
      }
      case Type.MixedList:
      case Type.Map: {
        const n = this.u32() * (type === Type.Map ? 2 : 1);
        for (let i = 0; i < n; i++) this.skip();
        return;
      }
      case Type.BigInt:
        this.bigint();
        return;
      case Type.Date:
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
    if (!/^[+-]?[0-9]+$/.test(text)) throw new BoxDecodeError(BoxDecodeError.invalidWholeNumber);
    return BigInt(text);
  }

  value(): BoxValue {
    const type = this.byte();
    switch (type) {
      case Type.Null:
        return null;
      case Type.Int:
      case Type.Real:
        return this.f64();
      case Type.Bool:
        return this.byte() !== 0;
      case Type.Text:
        return this.text(this.u32());
      case Type.Bytes: {
        const n = this.u32();
        this.need(n);
        const bytes = Uint8Array.prototype.slice.call(this.b, this.pos, this.pos + n);
        this.pos += n;
        return bytes;
      }
      case Type.IntList:
      case Type.RealList: {
        const n = this.u32();
        this.need(n * 8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = this.f64();
        return list;
      }
      case Type.BoolList: {
        const n = this.u32();
        this.need(n);
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.b[this.pos++] !== 0;
        return list;
      }
      case Type.TextList: {
        const n = this.u32();
        this.need(n * 4);
        const list = new Array<string>(n);
        for (let i = 0; i < n; i++) list[i] = this.text(this.u32());
        return list;
      }
      case Type.MixedList: {
        const n = this.u32();
        this.need(n);
        const list = new Array<BoxValue>(n);
        for (let i = 0; i < n; i++) list[i] = this.value();
        return list;
      }
      case Type.Map: {
        const n = this.u32();
        this.need(n * 2);
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < n; i++) {
          const k = this.value();
          map.set(k, this.value());
        }
        return map;
      }
      case Type.OldDate:
        return new BoxDate(this.f64(), false);
      case Type.BigInt:
        return this.bigint();
      case Type.Date: {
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
    r.end = frame.at + frame.length - 4;
    frame.value = r.value();
    frame.decoded = true;
  }
  return frame.value as BoxValue;
}

export interface ParsedBox {
  /** Latest frame of every live key, in file order of first appearance. */
  frames: Map<BoxKey, StoredFrame>;
  /** Frames replaced by a later one plus keys removed by a deletion frame. */
  obsolete: number;
  /** End of the last good frame: where appending continues. */
  goodEnd: number;
  /** A bad frame was met at `goodEnd`; it and everything behind it are dropped. */
  isDamaged: boolean;
}

/**
 * Reads every frame of a box file held in memory. Frames keep views into `data`. A damaged tail
 * only ends the parse; an undecodable frame with a valid checksum throws `BoxDecodeError`.
 */
export function parseBoxFile(data: Uint8Array): ParsedBox {
  const frames = new Map<BoxKey, StoredFrame>();
  const counts = { obsolete: 0, end: 0 };
  parseFrames(data, frames, counts);
  return {
    frames,
    obsolete: counts.obsolete,
    goodEnd: counts.end,
    isDamaged: counts.end < data.length,
  };
}

// Bound once: reaching an imported function through its module object costs a property read
// per frame.
const crcKernel = crc32Words;
const crcBytes = crc32;

function parseFrames(
  data: Uint8Array,
  frames: Map<BoxKey, StoredFrame>,
  counts: { obsolete: number; end: number },
): void {
  const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const r = new Reader(data, dv);
  const keys = new TextKeyCache();
  const words = CAN_READ_WORDS
    ? new Int32Array(data.buffer, 0, data.buffer.byteLength >>> 2)
    : null;
  const length = data.length;
  let obsolete = 0;
  let off = 0;
  while (length - off >= 4) {
    const L = dv.getUint32(off, true);
    if (L < 8 || L > length - off) break;
    const end = off + L - 4;
    const sum = words ? crcKernel(data, words, off, end) : crcBytes(data, off, end);
    if (dv.getUint32(end, true) !== sum) break;
    // Text keys and text values (nearly every frame) are read inline; the rest through Reader.
    // A text key's entry holds its latest frame, so the index Map is only touched when a key
    // comes or goes.
    let p = off + 4;
    let entry: KeyEntry | null = null;
    let key: BoxKey;
    const n = data[p + 1];
    if (data[p] === KEY_TEXT && p + 2 <= end && p + 2 + n <= end) {
      entry = keys.entry(data, p + 2, n);
      key = entry.key;
      p += 2 + n;
    } else {
      r.pos = p;
      r.end = end;
      key = r.key();
      p = r.pos;
    }
    if (p === end) {
      if (entry) {
        if (entry.frame) {
          frames.delete(key);
          entry.frame = null;
          obsolete++;
        }
      } else if (frames.delete(key)) obsolete++;
    } else {
      const valueStart = p - off;
      if (!(data[p] === Type.Text && end - p >= 5 && dv.getUint32(p + 1, true) <= end - p - 5)) {
        r.pos = p;
        r.end = end;
        r.skip();
      }
      const replaced = entry ? entry.frame : frames.get(key);
      if (replaced) {
        obsolete++;
        replaced.offset = replaced.at = off;
        replaced.length = L;
        replaced.valueStart = valueStart;
      } else {
        const frame = newFrame(data, off, L, valueStart);
        frames.set(key, frame);
        if (entry) entry.frame = frame;
      }
    }
    off += L;
  }
  counts.end = off;
  counts.obsolete = obsolete;
}

function newFrame(data: Uint8Array, off: number, length: number, valueStart: number): StoredFrame {
  return { offset: off, length, data, at: off, valueStart, value: undefined, decoded: false };
}

/** A text key met while parsing and its latest frame (null while it is deleted). */
interface KeyEntry {
  readonly key: string;
  frame: StoredFrame | null;
}

/** The bytes a text key was first met as (`at` in the parsed buffer) and its entry. */
interface KeySlot {
  readonly at: number;
  readonly n: number;
  readonly entry: KeyEntry;
}

/**
 * Text keys repeat from frame to frame; looking their bytes up by a hash (and comparing them)
 * spares building and hashing a new string for every frame. One entry per text: byte forms that
 * decode alike (malformed UTF-8) share it.
 */
class TextKeyCache {
  private readonly byHash = new Map<number, KeySlot>();
  private readonly byText = new Map<string, KeyEntry>();

  /** The entry of the key of `n` UTF-8 bytes at `data[at]` (the caller has checked they are there). */
  entry(data: Uint8Array, at: number, n: number): KeyEntry {
    let h = 0x811c9dc5 ^ n;
    for (let i = at; i < at + n; i++) h = Math.imul(h ^ data[i], 0x01000193);
    h &= 0x3fffffff; // stays a small integer: a cheap Map key
    const hit = this.byHash.get(h);
    if (hit && hit.n === n) {
      let i = 0;
      while (i < n && data[hit.at + i] === data[at + i]) i++;
      if (i === n) return hit.entry;
    }
    const key = readUtf8(data, at, at + n);
    let entry = this.byText.get(key);
    if (!entry) {
      entry = { key, frame: null };
      this.byText.set(key, entry);
    }
    if (!hit) this.byHash.set(h, { at, n, entry });
    return entry;
  }
}

/** Index order: whole numbers ascending, then texts by their character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
