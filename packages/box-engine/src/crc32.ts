// Standard CRC-32 (reflected polynomial 0xEDB88320, initial and final value 0xFFFFFFFF, as zlib
// computes it). Slicing-by-16: sixteen lookup tables let the loop consume 16 bytes per step; for
// long ranges on little-endian hosts they are read as 32-bit words straight from the buffer.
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

/**
 * CRC-32 of `data[start, end)`. Pass the result of a previous call as `previous` to continue a
 * checksum over several chunks.
 */
const wordViews = new WeakMap<ArrayBufferLike, Int32Array>();

/** An Int32Array over the whole buffer, made once per buffer (frames are checked one by one). */
function wordsOf(buffer: ArrayBufferLike): Int32Array {
  let words = wordViews.get(buffer);
  if (!words) {
    words = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
    wordViews.set(buffer, words);
  }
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
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  if (end - i < 1024) {
    // Short ranges (single frames): reading bytes beats aligning to words.
    const stop = end - ((end - i) & 15);
    for (; i < stop; i += 16) {
      const a = crc ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
      crc =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + data[i + 4]] ^
        t[2560 + data[i + 5]] ^
        t[2304 + data[i + 6]] ^
        t[2048 + data[i + 7]] ^
        t[1792 + data[i + 8]] ^
        t[1536 + data[i + 9]] ^
        t[1280 + data[i + 10]] ^
        t[1024 + data[i + 11]] ^
        t[768 + data[i + 12]] ^
        t[512 + data[i + 13]] ^
        t[256 + data[i + 14]] ^
        t[data[i + 15]];
    }
  } else if (IS_LITTLE_ENDIAN) {
    while ((data.byteOffset + i) & 3) crc = t[(crc ^ data[i++]) & 0xff] ^ (crc >>> 8);
    const w = wordsOf(data.buffer);
    let j = (data.byteOffset + i) >>> 2;
    const stop = j + (((end - i) >>> 4) << 2);
    i += (stop - j) << 2;
    for (; j < stop; j += 4) {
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
  }
  while (i < end) crc = t[(crc ^ data[i++]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
