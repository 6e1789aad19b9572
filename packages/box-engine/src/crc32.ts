// Standard CRC-32 (reflected polynomial 0xEDB88320, initial and final value 0xFFFFFFFF, as zlib
// computes it). Slicing-by-16: sixteen lookup tables let the loop consume 16 bytes per step; on
// little-endian hosts they are read as 32-bit words straight from the buffer.
const TABLES = buildTables();
const IS_LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function buildTables(): Int32Array {
  const t = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 16; s++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
}

const wordViews = new WeakMap<ArrayBufferLike, Int32Array>();
let lastBuffer: ArrayBufferLike | null = null;
let lastWords: Int32Array = new Int32Array(0);

/**
 * An Int32Array over the whole buffer, made once per buffer: frames are checked one by one, and a
 * view per call would cost more than the checksum. The last view (and so its buffer) is kept
 * until another buffer is checked.
 */
function wordsOf(buffer: ArrayBufferLike): Int32Array {
  if (buffer === lastBuffer) return lastWords;
  let words = wordViews.get(buffer);
  if (!words) {
    words = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
    wordViews.set(buffer, words);
  }
  lastWords = words;
  lastBuffer = buffer;
  return words;
}

/**
 * CRC-32 of `data[start, end)`. Pass the result of a previous call as `previous` to continue a
 * checksum over several chunks.
 */
export function crc32(
  data: Uint8Array,
  start = 0,
  end: number = data.length,
  previous = 0,
): number {
  return IS_LITTLE_ENDIAN && end - start >= 16
    ? crc32WordsSigned(data, wordsOf(data.buffer), start, end, previous) >>> 0
    : crc32Bytes(data, start, end, previous);
}

function crc32Bytes(data: Uint8Array, start: number, end: number, previous: number): number {
  const t = TABLES;
  let crc = ~previous;
  for (let i = start; i < end; i++) crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

/** Whether `crc32WordsSigned` may be used (it reads words in the host's byte order). */
export const CAN_READ_WORDS = IS_LITTLE_ENDIAN;

/**
 * The word-reading kernel: `words` must be an Int32Array over the whole of `data.buffer`. For
 * callers that check many small ranges of one buffer. The result is the checksum as a signed
 * 32-bit integer (compare it with a word read by `getInt32`): unsigned values above 2^31 would
 * be boxed on every return. `base` is `data.byteOffset`, which a caller checking many ranges
 * reads once.
 */
export function crc32WordsSigned(
  data: Uint8Array,
  words: Int32Array,
  start: number,
  end: number,
  previous = 0,
  base = data.byteOffset,
): number {
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  {
    while ((base + i) & 3 && i < end) crc = t[(crc ^ data[i++]) & 0xff] ^ (crc >>> 8);
    const w = words;
    let j = (base + i) >>> 2;
    const stop16 = j + (((end - i) >>> 4) << 2);
    for (; j < stop16; j += 4) {
      const a = crc ^ w[j];
      const b = w[j + 1];
      const c = w[j + 2];
      const d = w[j + 3];
      crc =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^
        t[2560 + ((b >>> 8) & 0xff)] ^
        t[2304 + ((b >>> 16) & 0xff)] ^
        t[2048 + (b >>> 24)] ^
        t[1792 + (c & 0xff)] ^
        t[1536 + ((c >>> 8) & 0xff)] ^
        t[1280 + ((c >>> 16) & 0xff)] ^
        t[1024 + (c >>> 24)] ^
        t[768 + (d & 0xff)] ^
        t[512 + ((d >>> 8) & 0xff)] ^
        t[256 + ((d >>> 16) & 0xff)] ^
        t[d >>> 24];
    }
    const stop4 = (base + end) >>> 2;
    for (; j < stop4; j++) {
      const a = crc ^ w[j];
      crc =
        t[768 + (a & 0xff)] ^
        t[512 + ((a >>> 8) & 0xff)] ^
        t[256 + ((a >>> 16) & 0xff)] ^
        t[a >>> 24];
    }
    i = Math.max(i, (j << 2) - base);
  }
  while (i < end) crc = t[(crc ^ data[i++]) & 0xff] ^ (crc >>> 8);
  return ~crc;
}
