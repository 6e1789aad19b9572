// Frames: u32 length L | key | typed value (absent in a deletion frame) | u32 CRC-32 of the
// first L − 4 bytes. All numbers little-endian.
import { CAN_READ_WORDS, crc32, crc32WordsSigned } from './crc32';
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
  return new BoxFileParser().finish(data);
}

// Bound once: reaching an imported function through its module object costs a property read
// per frame.
const crcKernel = crc32WordsSigned;
const crcBytes = crc32;

/**
 * Parses a box file while it is being read: `feed` takes the buffer that will hold the whole
 * file each time more of it has arrived and reads the frames that are complete; `finish` takes
 * the file as read and gives the result. Frames keep views into the buffer.
 */
export class BoxFileParser {
  private readonly frames = new Map<BoxKey, StoredFrame>();
  private readonly keys = new TextKeyCache();
  private data: Uint8Array | null = null;
  private dv: DataView | null = null;
  private words: Int32Array | null = null;
  private obsolete = 0;
  private end = 0;
  /** A bad frame was met at `end`: nothing behind it counts. */
  private hasStopped = false;

  /** Reads the complete frames in `data[0, filled)` not read yet; `data` is the same each time. */
  feed(data: Uint8Array, filled: number): void {
    if (this.data !== data) {
      if (this.data) throw new Error('A box file is fed in one buffer.');
      this.data = data;
      this.dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
      this.words = CAN_READ_WORDS
        ? new Int32Array(data.buffer, 0, data.buffer.byteLength >>> 2)
        : null;
    }
    if (!this.hasStopped) this.parse(Math.min(filled, data.length), false);
  }

  /** The parse of `data`: the whole file, in the buffer fed so far (or a prefix of it). */
  finish(data: Uint8Array): ParsedBox {
    const fed = this.data;
    if (fed && (fed.buffer !== data.buffer || fed.byteOffset !== data.byteOffset)) {
      throw new Error('A box file is finished in the buffer it was fed in.');
    }
    if (!fed) this.feed(data, 0);
    if (!this.hasStopped) this.parse(data.length, true);
    return {
      frames: this.frames,
      obsolete: this.obsolete,
      goodEnd: this.end,
      isDamaged: this.end < data.length,
    };
  }

  /**
   * Reads frames up to `length`. A frame reaching past it waits for more bytes unless `isFinal`;
   * a bad length or checksum stops the parse for good.
   */
  private parse(length: number, isFinal: boolean): void {
    const data = this.data as Uint8Array;
    const dv = this.dv as DataView;
    const words = this.words;
    const base = data.byteOffset;
    const frames = this.frames;
    const keys = this.keys;
    const r = new Reader(data, dv);
    let obsolete = this.obsolete;
    let off = this.end;
    let hasStopped = false;
    while (length - off >= 4) {
      const L = dv.getUint32(off, true);
      if (L > length - off) {
        hasStopped = isFinal;
        break;
      }
      const end = off + L - 4;
      if (
        L < 8 ||
        (words
          ? crcKernel(data, words, off, end, 0, base) !== dv.getInt32(end, true)
          : crcBytes(data, off, end) !== dv.getUint32(end, true))
      ) {
        hasStopped = true;
        break;
      }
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
    // A frame too short for its length word ends the file only once no more bytes can come.
    if (isFinal && off < length) hasStopped = true;
    this.end = off;
    this.obsolete = obsolete;
    this.hasStopped = hasStopped;
  }
}

function newFrame(data: Uint8Array, off: number, length: number, valueStart: number): StoredFrame {
  return { offset: off, length, data, at: off, valueStart, value: undefined, decoded: false };
}

/** A text key met while parsing and its latest frame (null while it is deleted). */
interface KeyEntry {
  readonly key: string;
  frame: StoredFrame | null;
}

/**
 * Text keys repeat from frame to frame; looking their bytes up (hashed, then compared) spares
 * building and hashing a new string for every frame. Open addressing over typed arrays, with a
 * copy of every key's bytes kept together: comparing against the first frame of a key would read
 * memory far behind the parse. One entry per text: byte forms that decode alike (malformed UTF-8,
 * so never a plain ASCII key) share it.
 */
class TextKeyCache {
  /** Entry number + 1 per slot, 0 for none; at most half full. */
  private slots = new Int32Array(2048);
  private hashes = new Int32Array(1024);
  private starts = new Int32Array(1024);
  private lengths = new Uint8Array(1024);
  private bytes = new Uint8Array(16384);
  private used = 0;
  private readonly entries: KeyEntry[] = [];
  private readonly byText = new Map<string, KeyEntry>();

  /** The entry of the key of `n` UTF-8 bytes at `data[at]` (the caller has checked they are there). */
  entry(data: Uint8Array, at: number, n: number): KeyEntry {
    let h = 0x811c9dc5 ^ n;
    for (let i = at; i < at + n; i++) h = Math.imul(h ^ data[i], 0x01000193);
    const slots = this.slots;
    const mask = slots.length - 1;
    let s = h & mask;
    for (let e = slots[s]; e !== 0; e = slots[s]) {
      const i = e - 1;
      if (this.hashes[i] === h && this.lengths[i] === n) {
        const bytes = this.bytes;
        const start = this.starts[i];
        let k = 0;
        while (k < n && bytes[start + k] === data[at + k]) k++;
        if (k === n) return this.entries[i];
      }
      s = (s + 1) & mask;
    }
    return this.add(data, at, n, h);
  }

  private add(data: Uint8Array, at: number, n: number, h: number): KeyEntry {
    let isAscii = true;
    for (let k = 0; k < n; k++) if (data[at + k] >= 0x80) isAscii = false;
    const key = readUtf8(data, at, at + n);
    let entry = isAscii ? undefined : this.byText.get(key);
    if (!entry) {
      entry = { key, frame: null };
      if (!isAscii) this.byText.set(key, entry);
    }
    const i = this.entries.length;
    if (i === this.hashes.length) {
      this.hashes = grown(this.hashes, i * 2);
      this.starts = grown(this.starts, i * 2);
      this.lengths = grown(this.lengths, i * 2);
    }
    if (this.used + n > this.bytes.length) this.bytes = grown(this.bytes, (this.used + n) * 2);
    const bytes = this.bytes;
    for (let k = 0; k < n; k++) bytes[this.used + k] = data[at + k];
    this.hashes[i] = h;
    this.starts[i] = this.used;
    this.lengths[i] = n;
    this.used += n;
    this.entries.push(entry);
    if ((i + 1) * 2 > this.slots.length) {
      this.slots = new Int32Array(this.slots.length * 2);
      for (let j = 0; j <= i; j++) this.place(j);
    } else this.place(i);
    return entry;
  }

  private place(i: number): void {
    const slots = this.slots;
    const mask = slots.length - 1;
    let s = this.hashes[i] & mask;
    while (slots[s] !== 0) s = (s + 1) & mask;
    slots[s] = i + 1;
  }
}

function grown<T extends Int32Array | Uint8Array>(array: T, length: number): T {
  const copy = new (array.constructor as new (length: number) => T)(length);
  copy.set(array);
  return copy;
}

/** Index order: whole numbers ascending, then texts by their character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
