/*
 * Damages a valid box file in many random ways and checks what opening it does. A fixed list of
 * operations builds the file; the expected contents come from replaying those operations, and the
 * expected length from a separate frame scan that uses zlib's CRC. Opening must either keep the
 * good frames and cut the rest, or fail with a decoding error and leave the file alone. The seeds
 * are fixed.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxDate, BoxDecodeError, type BoxKey, type BoxValue } from '../src';
import { filesOf, makeEngine, tempDirs } from './helpers';
import { randomInt, seededRandom } from './random';

const dirs = tempDirs();
afterAll(() => dirs.cleanup());

type Op = [BoxKey, BoxValue | undefined];

/**
 * An undefined value stands for a delete. Some keys are overwritten or deleted later, so a cut in
 * the middle must bring back the older state.
 */
const OPS: Op[] = [
  ['authToken', 'secret-token'],
  [1, 42],
  ['list', [1, 2, 3]],
  ['mixed', ['a', null, [true, 2.5]]],
  ['map', new Map<BoxValue, BoxValue>([['k', new Uint8Array([1, 2])]])],
  [1, undefined],
  ['date', new BoxDate(1_700_000_000_000, true)],
  ['big', 12345678901234567890n],
  ['authToken', 'next-token'],
  [7, ['x', 'yz']],
  ['bools', [true, false]],
  ['list', undefined],
  ['reals', [0.5, 1.25]],
];

/** The box file the operations make, and the file length after each one. */
async function baseFile(): Promise<{ bytes: Buffer; ends: number[] }> {
  const dir = dirs.make();
  const box = await makeEngine(dir).engine.openBox('testbox');
  // ends[i] is the file length after operation i + 1, which lets a cut position be turned into a
  // count of complete operations.
  const ends: number[] = [];
  for (const [key, value] of OPS) {
    await (value === undefined ? box.delete(key) : box.put(key, value));
    ends.push(statSync(filesOf(dir).box).size);
  }
  await box.close();
  return { bytes: readFileSync(filesOf(dir).box), ends };
}

function stateAfter(count: number): Map<BoxKey, BoxValue> {
  const state = new Map<BoxKey, BoxValue>();
  for (const [key, value] of OPS.slice(0, count)) {
    if (value === undefined) state.delete(key);
    else state.set(key, value);
  }
  return state;
}

/** End of the good frames, by length and zlib's CRC. */
function goodEnd(bytes: Buffer): number {
  let off = 0;
  while (bytes.length - off >= 4) {
    const length = bytes.readUInt32LE(off);
    // The length counts the whole frame, including its own 4 bytes and the 4 of the CRC, so less
    // than 8 is impossible.
    if (length < 8 || length > bytes.length - off) break;
    const stored = bytes.readUInt32LE(off + length - 4);
    if (stored !== zlibCrc32(bytes.subarray(off, off + length - 4))) break;
    off += length;
  }
  return off;
}

/** Frame starts of a valid file. */
function frameStarts(bytes: Buffer): number[] {
  const starts: number[] = [];
  // Trusts each length field without checks, so it may run only on undamaged bytes: a zero length
  // would loop forever.
  for (let off = 0; off < bytes.length; off += bytes.readUInt32LE(off)) starts.push(off);
  return starts;
}

/**
 * Overwrites the box file on each call, so one directory serves all rounds. The box is closed
 * before returning, and a failure is handed back as a value for the caller to judge.
 */
async function openIn(dir: string, content: Buffer) {
  writeFileSync(filesOf(dir).box, content);
  const { engine, lines } = makeEngine(dir);
  try {
    const box = await engine.openBox('testbox');
    const entries = new Map(box.keys.map((k) => [k, box.get(k)] as const));
    await box.close();
    return { entries, lines, error: undefined };
  } catch (error) {
    return { entries: undefined, lines, error };
  }
}

describe('corrupted box files', () => {
  it('opens every truncation with the frames before the cut', async () => {
    const { bytes, ends } = await baseFile();
    const random = seededRandom(7);
    const dir = dirs.make();
    for (let n = 0; n < 150; n++) {
      // The + 1 lets the cut also fall at the very end, where nothing is lost and no recovery line
      // may appear.
      const cut = randomInt(random, bytes.length + 1);
      const { entries, lines, error } = await openIn(dir, bytes.subarray(0, cut));
      expect(error).toBeUndefined();
      // With ends 20, 50 and 90, a cut at 60 leaves 2 complete operations: the file must shrink to
      // 50 and recovery must be logged.
      const complete = ends.filter((end) => end <= cut).length;
      expect(entries).toEqual(stateAfter(complete));
      const kept = complete ? ends[complete - 1] : 0;
      expect(statSync(filesOf(dir).box).size).toBe(kept);
      expect(lines).toEqual(kept < cut ? ['Recovering corrupted box.'] : []);
    }
  }, 60_000);

  it('either opens with the good prefix or fails with a decoding error', async () => {
    const { bytes } = await baseFile();
    const starts = frameStarts(bytes);
    const random = seededRandom(20240601);
    const dir = dirs.make();
    let decodeErrors = 0;
    for (let n = 0; n < 400; n++) {
      const mutated = Buffer.from(bytes);
      // Kind 0 changes bytes anywhere, kind 1 overwrites length fields, kinds 2 and 3 damage frame
      // contents. The XOR value of kind 0 is at least 1, so a hit always changes the byte.
      const kind = n % 4;
      const hits = 1 + randomInt(random, 4);
      for (let h = 0; h < hits; h++) {
        const at = randomInt(random, mutated.length);
        if (kind === 0) mutated[at] ^= 1 + randomInt(random, 255);
        if (kind === 1)
          mutated.writeUInt32LE(
            randomInt(random, 2 ** 32),
            starts[randomInt(random, starts.length)],
          );
        if (kind >= 2) {
          // Damage inside a frame whose CRC is then made right again: only decoding can catch it.
          const i = randomInt(random, starts.length);
          const start = starts[i];
          const end = i + 1 < starts.length ? starts[i + 1] : mutated.length;
          // Stays clear of the length field and the CRC: in a frame of 20 bytes the offset runs
          // from 4 to 15.
          const pos = start + 4 + randomInt(random, end - start - 8);
          mutated[pos] = kind === 2 ? randomInt(random, 256) : mutated[pos] ^ 0x80;
          mutated.writeUInt32LE(zlibCrc32(mutated.subarray(start, end - 4)), end - 4);
        }
      }
      // Except for kind 1, up to 2 bytes are also cut off the end, so a torn last frame can meet
      // other damage.
      const content =
        kind === 1 ? mutated : mutated.subarray(0, mutated.length - randomInt(random, 3));
      const { error } = await openIn(dir, content);
      if (error) {
        expect(error).toBeInstanceOf(BoxDecodeError);
        // After a decoding error the file must be untouched, with no frame lost to a repair.
        expect(readFileSync(filesOf(dir).box)).toEqual(content);
        decodeErrors++;
      } else {
        expect(readFileSync(filesOf(dir).box)).toEqual(content.subarray(0, goodEnd(content)));
      }
    }
    // Guards against a run in which no damage ever reached the decoder, which would leave the
    // error branch untested.
    expect(decodeErrors).toBeGreaterThan(0);
  }, 60_000);
});
