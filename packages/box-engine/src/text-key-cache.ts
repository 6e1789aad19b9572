// The key table of a parse: each text key's bytes looked up to its one string and latest frame.
import type { StoredFrame } from './frame-format';
import { readUtf8 } from './utf8';

/** A text key met while parsing and its latest frame (null while it is deleted). */
export interface KeyEntry {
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
export class TextKeyCache {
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
