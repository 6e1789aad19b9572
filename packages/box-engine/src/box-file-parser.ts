// Parsing a box file: every frame checked and indexed by key, values left for later decoding.
import type { BoxKey } from './box-value';
import { CAN_READ_WORDS, crc32, crc32WordsSigned } from './crc32';
import { KEY_TEXT, Type, type StoredFrame } from './frame-format';
import { Reader } from './frame-reader';
import { TextKeyCache, type KeyEntry } from './text-key-cache';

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

// Bound once: reaching an imported binding through its module object costs a property read
// per frame. The format's bytes are literals, each typed by its entry in frame-format.ts.
const crcKernel = crc32WordsSigned;
const crcBytes = crc32;
const canReadWords = CAN_READ_WORDS;
const textKey: typeof KEY_TEXT = 1;
const textValue: Type.Text = 4;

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
      this.words = canReadWords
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
      if (data[p] === textKey && p + 2 <= end && p + 2 + n <= end) {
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
        if (!(data[p] === textValue && end - p >= 5 && dv.getUint32(p + 1, true) <= end - p - 5)) {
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
