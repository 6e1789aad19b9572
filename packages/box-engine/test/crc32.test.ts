/*
 * Compares the package's CRC-32 with zlib's over random bytes, for ranges of differing start and
 * length, and with the published check value.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from '../src';

describe('crc32', () => {
  const data = new Uint8Array(randomBytes(4096 + 13));
  it.each<{ start: number; end: number }>([
    { start: 0, end: 0 },
    { start: 0, end: 1 },
    { start: 0, end: 63 },
    { start: 0, end: 64 },
    { start: 1, end: 200 },
    { start: 3, end: 4096 + 13 },
    { start: 0, end: 4096 + 13 },
  ])('matches zlib over [$start, $end)', ({ start, end }) => {
    expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
  });

  it('matches zlib on an unaligned view and continues across chunks', () => {
    const view = data.subarray(5, 3005);
    expect(crc32(view)).toBe(zlibCrc32(view));
    // The checksum of the first 1000 bytes is the starting value for the rest, so the two steps
    // must equal one pass.
    expect(crc32(view, 1000, view.length, crc32(view, 0, 1000))).toBe(zlibCrc32(view));
  });

  it('gives the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
