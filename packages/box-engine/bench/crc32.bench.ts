// The TypeScript CRC-32 over 16 MiB against zlib's.
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from '../src/crc32';
import { benchLine } from '@tavin/test-support/bench-line';
import { ratio } from './bench-kit';

async function main(): Promise<void> {
  const data = new Uint8Array(randomBytes(16 * 1024 * 1024));
  if (crc32(data) !== zlibCrc32(data)) throw new Error('CRC-32 differs from zlib');
  let sink = 0;
  const value = await ratio(
    { run: () => void (sink ^= crc32(data)) },
    { run: () => void (sink ^= zlibCrc32(data)) },
    11,
    2,
  );
  console.log(benchLine('crc32', value, '<=3'));
  if (sink === 0.5) console.log(sink);
}

void main();
