/*
 * Checks that parsing a box file while it is being read gives the same result as parsing it whole,
 * and that the Node adapter delivers the parts as the parser needs them. Sample files, intact and
 * damaged, go through both ways of parsing and their summaries are compared. The adapter tests
 * then watch the growing buffer, the errors and the open descriptors, and the last one joins both
 * halves by opening a large damaged box through the engine.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import {
  BoxDecodeError,
  BoxFileParser,
  encodeFrame,
  frameValue,
  parseBoxFile,
  type BoxKey,
  type BoxValue,
  type ParsedBox,
} from '../src';
import { NodeFileSystem } from '../src/node-file-system';
import { filesOf, frame, makeEngine, tempDirs, textKey } from './helpers';
import { randomInt, seededRandom } from './random';

const dirs = tempDirs();
afterAll(() => dirs.cleanup());

function concat(parts: Uint8Array[]): Buffer {
  return Buffer.concat(parts);
}

/** A file of `count` frames over a few keys (text and whole-number), some of them deletions. */
function sampleFile(count: number, random: () => number): Buffer {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    // Each fifth frame uses a whole number from 0 to 6 and the others one of a few dozen texts, so
    // keys repeat and frames become obsolete.
    const key: BoxKey = i % 5 === 0 ? i % 7 : `key-${randomInt(random, 40)}`;
    // The deletion test comes first, so frame 33 is a deletion although 33 is also divisible by 3.
    const value: BoxValue | undefined =
      i % 11 === 0 ? undefined : i % 3 === 0 ? [i, 'x'.repeat(randomInt(random, 9))] : `v${i}`;
    frames.push(encodeFrame(key, value));
  }
  return concat(frames);
}

/** What a parse found, in a form `toEqual` compares: keys with their frames' places and values. */
function summary(parsed: ParsedBox) {
  return {
    frames: [...parsed.frames].map(([key, f]) => [key, f.offset, f.length, frameValue(f)]),
    obsolete: parsed.obsolete,
    goodEnd: parsed.goodEnd,
    isDamaged: parsed.isDamaged,
  };
}

/** Parses `bytes` fed in parts ending at `cuts`, as a progressive read hands them over. */
function parseInParts(bytes: Uint8Array, cuts: number[]) {
  // Copies the input, so each run has a buffer of its own. The cuts are filled lengths counted
  // from the start, not part sizes, and must not decrease.
  const data = new Uint8Array(bytes);
  const parser = new BoxFileParser();
  for (const cut of cuts) parser.feed(data, cut);
  return parser.finish(data);
}

/**
 * Turns a decoding error into a comparable value, since both ways of parsing must also fail alike.
 * Other errors are kept as they are and not reduced to their message.
 */
function outcome(run: () => ParsedBox) {
  try {
    return summary(run());
  } catch (error) {
    return { error: error instanceof BoxDecodeError ? error.message : error };
  }
}

describe('parsing a box file while it is read', () => {
  it('finds what parsing it whole finds, wherever the parts end', () => {
    const random = seededRandom(99);
    const valid = sampleFile(60, random);
    const cases: Buffer[] = [valid];
    for (let n = 0; n < 60; n++) {
      const damaged = Buffer.from(valid.subarray(0, valid.length - randomInt(random, 30)));
      const at = randomInt(random, damaged.length);
      // Adding 1 keeps the mask from being zero, which would leave the byte unchanged.
      if (n % 3 === 0) damaged[at] ^= 1 + randomInt(random, 255);
      if (n % 3 === 1) damaged.writeUInt32LE(randomInt(random, 2 ** 32), at & ~3);
      cases.push(damaged);
    }
    // A frame with a valid checksum that cannot be decoded (unknown type 12) in the middle.
    cases.push(
      concat([valid.subarray(0, valid.readUInt32LE(0)), frame([...textKey('k'), 12]), valid]),
    );
    for (const bytes of cases) {
      const whole = outcome(() => parseBoxFile(new Uint8Array(bytes)));
      const byteByByte = Array.from({ length: bytes.length + 1 }, (_, i) => i);
      const randomParts = Array.from({ length: 6 }, () => randomInt(random, bytes.length + 1)).sort(
        (a, b) => a - b,
      );
      // Besides single bytes and random parts, [0] feeds an empty part and [] feeds nothing,
      // leaving all the work to `finish`.
      for (const cuts of [byteByByte, randomParts, [0], []]) {
        expect(outcome(() => parseInParts(bytes, cuts))).toEqual(whole);
      }
    }
  });

  it('finishes a file that shrank to the start of the buffer fed', () => {
    const bytes = sampleFile(20, seededRandom(3));
    const data = new Uint8Array(bytes);
    const parser = new BoxFileParser();
    parser.feed(data, 100);
    // A frame takes at least 8 bytes, so dropping 5 cuts into the last one and leaves a damaged
    // tail. The view shares the memory already fed, while `slice` below gives the whole parse its
    // own copy.
    const cut = data.subarray(0, bytes.length - 5);
    expect(summary(parser.finish(cut))).toEqual(summary(parseBoxFile(cut.slice())));
  });
});

describe('the Node adapter reading in parts', () => {
  const fs = new NodeFileSystem();
  // Linux lists a process's open descriptors here. Listing the directory opens one as well, but
  // that adds the same amount to each count being compared.
  const openDescriptors = (): number => readdirSync('/proc/self/fd').length;

  it('hands over one growing buffer and resolves with the whole file', async () => {
    const dir = dirs.make();
    for (const size of [0, 10, 1_000_000]) {
      const path = fs.join(dir, `f${size}`);
      const content = Buffer.alloc(size);
      for (let i = 0; i < size; i++) content[i] = (i * 31) & 0xff;
      writeFileSync(path, content);
      const seen: Array<[Uint8Array, number]> = [];
      const data = await fs.readProgressively(path, (part, filled) => {
        // Buffer#equals: toEqual walks a megabyte element by element.
        expect(Buffer.from(part.subarray(0, filled)).equals(content.subarray(0, filled))).toBe(
          true,
        );
        seen.push([part, filled]);
      });
      expect(Buffer.from(data).equals(content)).toBe(true);
      const fills = seen.map(([, filled]) => filled);
      // Equal to its own sorted copy means the filled length never goes back.
      expect(fills).toEqual([...fills].sort((a, b) => a - b));
      // The fallback covers the empty file, where the callback may not be called at all.
      expect(fills.at(-1) ?? 0).toBe(size);
      // Compares identity, not content: a parser may keep offsets and views into the buffer only
      // if later parts do not move it.
      expect(seen.every(([part]) => part === data)).toBe(true);
      if (size === 1_000_000) expect(seen.length).toBeGreaterThan(2);
    }
  });

  it('stops at an error of the caller and closes the file', async () => {
    const dir = dirs.make();
    const path = fs.join(dir, 'big');
    writeFileSync(path, Buffer.alloc(2_000_000, 7));
    const before = openDescriptors();
    const failure = new Error('stop here');
    let calls = 0;
    await expect(
      fs.readProgressively(path, () => {
        calls++;
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Two megabytes would need further parts, so a single call shows that reading ended at the
    // error.
    expect(calls).toBe(1);
    expect(openDescriptors()).toBe(before);
    await expect(fs.readProgressively(fs.join(dir, 'missing'), () => undefined)).rejects.toThrow(
      /ENOENT/,
    );
    expect(openDescriptors()).toBe(before);
  });

  it('opens a box of many parts and cuts a damaged frame in a later part', async () => {
    const dir = dirs.make();
    const frames: Uint8Array[] = [];
    for (let i = 0; i < 6000; i++)
      frames.push(encodeFrame(`key-${i % 1500}`, `value ${i} `.repeat(20)));
    const bytes = concat(frames);
    const badFrame = 5000;
    // The frames lie back to back, so the lengths of the 5000 before it add up to the offset of
    // the bad one.
    const badAt = frames.slice(0, badFrame).reduce((n, f) => n + f.length, 0);
    expect(badAt).toBeGreaterThan(256 * 1024 + 512 * 1024);
    // Byte 10 of this frame is the '5' in 'key-500', after 4 bytes of length, key kind, key length
    // and 'key-'. The length stays valid and the CRC no longer matches.
    bytes[badAt + 10] ^= 0xff;
    writeFileSync(filesOf(dir).box, bytes);
    const { engine, lines } = makeEngine(dir);
    const box = await engine.openBox('testbox');
    expect(box.length).toBe(1500);
    expect(box.get('key-0')).toBe(`value ${4500} `.repeat(20));
    expect(box.get('key-499')).toBe(`value ${4999} `.repeat(20));
    // Keys repeat every 1500 frames and everything from frame 5000 on is dropped. Key 0 was last
    // written by frame 4500 and key 499 by 4999, but the damaged frame is key 500's own, so that
    // key falls back to frame 3500.
    expect(box.get('key-500')).toBe(`value ${3500} `.repeat(20));
    await box.close();
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(statSync(filesOf(dir).box).size).toBe(badAt);
    expect(readFileSync(filesOf(dir).box).equals(bytes.subarray(0, badAt))).toBe(true);
  });
});
