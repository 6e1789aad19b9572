/*
 * Exercises the box engine through real files in temporary directories: naming, opening, recovery,
 * decoding errors, key order, compaction and clearing. Many tests write a box file by hand or
 * through one engine, close it, and then check the raw bytes, the parsed frames or what a second
 * engine reads from the same directory. Closing comes before those checks because it waits for
 * queued work and gives the lock back. Expected files are built from the same small frame helpers,
 * so a comparison covers each byte, checksums included.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxDecodeError, parseBoxFile } from '../src';
import { f64, filesOf, frame, makeEngine, tempDirs, text, textKey, u32 } from './helpers';

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/**
 * Builds the whole frame of a text key with a text value. Type byte 4 marks the value as text; the
 * length in front and the CRC behind come from `frame`. For 'actReff' and 'A1' that is 4 + 9 + 1 +
 * 6 + 4 = 24 bytes.
 */
const good = (key: string, value: string) => frame([...textKey(key), 4, ...text(value)]);

describe('file names and opening', () => {
  it('names the files after the lower-case box name', () => {
    const files = filesOf('/data', 'KXCoreBox');
    expect(files).toEqual({
      box: join('/data', 'kxcorebox.box'),
      compaction: join('/data', 'kxcorebox.boxc'),
      lock: join('/data', 'kxcorebox.lock'),
    });
  });

  it.each(['../evil', 'a/b', '', '..'])('refuses the box name %j', (name) => {
    expect(() => filesOf('/data', name)).toThrow(RangeError);
  });

  it('creates the directory with its parents and an empty box file', async () => {
    const dir = join(dirs.make(), 'a', 'b');
    // The trailing separator must not change the paths: the files are looked up below under the
    // plain directory.
    const { engine } = makeEngine(dir + sep);
    const box = await engine.openBox('KXCoreBox');
    expect(box.name).toBe('kxcorebox');
    expect(engine.isBoxOpen('kxCOREbox')).toBe(true);
    expect(engine.box('KXCOREBOX')).toBe(box);
    expect(box.length).toBe(0);
    expect(statSync(join(dir, 'kxcorebox.box')).size).toBe(0);
    expect(existsSync(join(dir, 'kxcorebox.lock'))).toBe(true);
    await box.close();
    expect(existsSync(join(dir, 'kxcorebox.lock'))).toBe(false);
    expect(engine.isBoxOpen('kxcorebox')).toBe(false);
  });

  it('writes the frame of the example byte for byte', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    await box.put('actReff', 'A1');
    await box.close();
    const bytes = readFileSync(filesOf(dir).box);
    // The first four bytes hold the frame length in little-endian order, 0x18 = 24, which counts
    // the length field and the CRC too. Then come key kind 1 for text, the key length 7 in a
    // single byte, the key, type byte 4, and the value length 2 in four bytes. The CRC covers
    // these 20 bytes and fills the last four.
    const head = Buffer.from([
      0x18,
      0,
      0,
      0,
      1,
      7,
      ...Buffer.from('actReff'),
      4,
      2,
      0,
      0,
      0,
      0x41,
      0x31,
    ]);
    expect(bytes.length).toBe(24);
    expect(bytes.subarray(0, 20)).toEqual(head);
    expect(bytes.readUInt32LE(20)).toBe(zlibCrc32(head));
  });

  it('restores a missing box file from the compaction copy', async () => {
    const dir = dirs.make();
    const files = filesOf(dir);
    // With no box file beside it, the compaction copy holds the only data, so opening has to turn
    // it into the box file instead of starting empty.
    writeFileSync(files.compaction, good('a', 'x'));
    const { engine, lines } = makeEngine(dir);
    const box = await engine.openBox('testbox');
    expect(box.get('a')).toBe('x');
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(existsSync(files.compaction)).toBe(false);
    expect(readFileSync(files.box)).toEqual(good('a', 'x'));
    await box.close();
  });

  it('deletes a left-over compaction copy beside the box file', async () => {
    const dir = dirs.make();
    const files = filesOf(dir);
    writeFileSync(files.box, good('a', 'box'));
    // When both files exist the box file wins, since a compaction that never reached its rename
    // may have left an incomplete copy. The two values differ so that the test can tell which file
    // was read.
    writeFileSync(files.compaction, good('a', 'partial'));
    const { engine, lines } = makeEngine(dir);
    const box = await engine.openBox('testbox');
    expect(box.get('a')).toBe('box');
    expect(existsSync(files.compaction)).toBe(false);
    expect(lines).toEqual([]);
    await box.close();
  });

  it('hands out the same box to concurrent openers in one engine', async () => {
    const { engine } = makeEngine(dirs.make());
    const [a, b] = await Promise.all([engine.openBox('testbox'), engine.openBox('TESTBOX')]);
    expect(a).toBe(b);
    await a.close();
    expect(() => a.get('x')).toThrow('Box testbox has already been closed.');
    // A closed box stays closed for whoever still holds it; opening the name again makes a new
    // object.
    const again = await engine.openBox('testbox');
    expect(again).not.toBe(a);
    await again.close();
  });
});

describe('tail recovery', () => {
  const a = good('a', 'one');
  const b = good('b', 'two');
  const corruptCrc = Buffer.from(b);
  // The CRC sits in the last four bytes, so this flip spoils the checksum and leaves the length
  // and body as they were.
  corruptCrc[corruptCrc.length - 1] ^= 0xff;
  const hugeLength = Buffer.from(b);
  // 1000 points far beyond the end of the file, so the frame can never be complete.
  hugeLength.writeUInt32LE(1000, 0);
  const tinyLength = Buffer.from(b);
  // A length below 8 cannot even hold the length field and the CRC, four bytes each. Accepting 7
  // would make the two overlap.
  tinyLength.writeUInt32LE(7, 0);
  it.each<{ name: string; tail: Buffer }>([
    { name: 'a frame cut short', tail: b.subarray(0, b.length - 3) },
    { name: 'fewer than 4 bytes', tail: Buffer.from([1, 2, 3]) },
    {
      name: 'a wrong CRC (good frames behind it dropped too)',
      tail: Buffer.concat([corruptCrc, a]),
    },
    { name: 'a length beyond the end', tail: hugeLength },
    { name: 'a length below 8', tail: tinyLength },
  ])('cuts $name at the last good frame', async ({ tail }) => {
    const dir = dirs.make();
    const files = filesOf(dir);
    writeFileSync(files.box, Buffer.concat([a, tail]));
    const { engine, lines } = makeEngine(dir);
    const box = await engine.openBox('testbox');
    // Each tail leads to the same result: the frames before the damage stay, and the file is cut
    // to their end.
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(box.keys).toEqual(['a']);
    expect(statSync(files.box).size).toBe(a.length);
    await box.put('c', 'three');
    await box.close();
    // The new frame starts exactly where the good part ended. Were it appended behind a leftover
    // tail, the next opening would stop at the damage and lose it.
    expect(readFileSync(files.box)).toEqual(Buffer.concat([a, good('c', 'three')]));
  });
});

describe('decoding errors', () => {
  // Each body is wrapped in a frame with a matching length and CRC, so the checksum passes and
  // decoding is what fails. That separates these cases from a damaged tail: the opening is refused
  // and nothing is cut.
  it.each<{ name: string; body: number[]; message: string }>([
    {
      name: 'key kind 2',
      body: [2, 0, 0, 0, 0, 0],
      message: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      name: 'type byte 13',
      body: [...textKey('k'), 13],
      message: 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    },
    {
      name: 'a record type byte',
      body: [...textKey('k'), 40, 1, 2],
      message: 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    },
    {
      name: 'a text running past the frame',
      body: [...textKey('k'), 4, ...u32(50), 65],
      message: 'Not enough bytes available.',
    },
    {
      name: 'a key running past the frame',
      body: [1, 9, 65],
      message: 'Not enough bytes available.',
    },
    {
      name: 'a short double',
      body: [0, ...u32(1), 2, ...f64(1).slice(0, 5)],
      message: 'Not enough bytes available.',
    },
    { name: 'a frame with no key', body: [], message: 'Not enough bytes available.' },
    {
      name: 'a list count past the frame',
      body: [...textKey('k'), 10, ...u32(0xffffffff)],
      message: 'Not enough bytes available.',
    },
  ])('$name fails the opening and changes nothing', async ({ body, message }) => {
    const dir = dirs.make();
    const files = filesOf(dir);
    // The two stray bytes at the end would by themselves be a damaged tail to cut. They must
    // survive, which shows that the decoding error ends the opening before recovery touches the
    // file.
    const content = Buffer.concat([good('a', 'x'), frame(body), Buffer.from([9, 9])]);
    writeFileSync(files.box, content);
    // The stale copy would be deleted by a successful opening; finding it afterwards proves that
    // nothing is removed before the box file has been parsed.
    writeFileSync(files.compaction, 'stale');
    const { engine } = makeEngine(dir);
    const opening = engine.openBox('testbox');
    // Both expectations look at the same promise, so the error class and the message come from one
    // attempt.
    await expect(opening).rejects.toThrow(BoxDecodeError);
    await expect(opening).rejects.toThrow(message);
    expect(readFileSync(files.box)).toEqual(content);
    expect(readFileSync(files.compaction, 'utf8')).toBe('stale');
    expect(existsSync(files.lock)).toBe(false);
    expect(engine.isBoxOpen('testbox')).toBe(false);
    // The lock was given back: the next attempt meets the same error, not a lock.
    await expect(engine.openBox('testbox')).rejects.toThrow(message);
  });
});

describe('index', () => {
  it('orders whole numbers first, then texts by character codes', async () => {
    const box = await makeEngine(dirs.make()).engine.openBox('testbox');
    for (const key of ['b', 10, 'a', 2, 'B', 0xffffffff, 'ä']) await box.put(key, 1);
    // Numbers compare by value, so 2 comes before 10. Texts compare by code: 'B' is 0x42, 'a'
    // 0x61, 'b' 0x62 and 'ä' 0xe4, which places the capital first and the umlaut last.
    expect(box.keys).toEqual([2, 10, 0xffffffff, 'B', 'a', 'b', 'ä']);
    await box.close();
  });

  // A number key must be whole and fit in four unsigned bytes, so 2 ** 32 is the first one too
  // large. A text key is limited by its UTF-8 bytes, not its characters: 128 times 'é' is 256
  // bytes, one more than the single length byte can express.
  it.each<{ key: number | string }>([
    { key: -1 },
    { key: 1.5 },
    { key: 2 ** 32 },
    { key: 'x'.repeat(256) },
    { key: 'é'.repeat(128) },
  ])('refuses the key $key', async ({ key }) => {
    const box = await makeEngine(dirs.make()).engine.openBox('testbox');
    await expect(box.put(key, 1)).rejects.toThrow(RangeError);
    // The refusal comes without a trace in the index, although an accepted put shows up there at
    // once.
    expect(box.length).toBe(0);
    await box.close();
  });

  it('accepts a text key of 255 bytes', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    // 255 is the largest value of the key's length byte; reading it back through a second engine
    // checks the stored form too.
    await box.put('k'.repeat(255), 'v');
    await box.close();
    const again = await makeEngine(dir).engine.openBox('testbox');
    expect(again.get('k'.repeat(255))).toBe('v');
    await again.close();
  });

  it('counts replaced and deleted frames as obsolete, and deletion frames remove keys', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    await box.put('a', 1);
    await box.put('a', 2);
    await box.put(7, 'seven');
    await box.delete(7);
    await box.delete('missing');
    // The second put of 'a' makes one frame obsolete and deleting 7 makes another. The deletion
    // frame itself is not counted, and deleting a missing key adds nothing.
    expect(box.obsoleteCount).toBe(2);
    expect(box.keys).toEqual(['a']);
    await box.close();
    const bytes = readFileSync(filesOf(dir).box);
    // A deletion frame is a key without a value: 4 bytes of length, 5 of key and 4 of CRC make 13.
    // As it is the last frame in the file, deleting 'missing' wrote none.
    expect(bytes.subarray(bytes.length - 13)).toEqual(frame([0, ...u32(7)]));
    const parsed = parseBoxFile(bytes);
    expect([...parsed.frames.keys()]).toEqual(['a']);
    expect(parsed.obsolete).toBe(2);
    const again = await makeEngine(dir).engine.openBox('testbox');
    expect(again.get('a')).toBe(2);
    expect(again.containsKey(7)).toBe(false);
    expect(again.obsoleteCount).toBe(2);
    await again.close();
  });

  // 0xff, 0xfe and 0x80 are each malformed UTF-8 and read as U+FFFD: one and the same key.
  it.each<{ name: string; bodies: number[][]; value: string | undefined; obsolete: number }>([
    {
      name: 'a later form replaces the value',
      bodies: [
        [1, 1, 0xff, 4, ...text('x')],
        [1, 1, 0xfe, 4, ...text('y')],
      ],
      value: 'y',
      obsolete: 1,
    },
    {
      name: 'a deletion in another form removes the key',
      bodies: [
        [1, 1, 0xff, 4, ...text('x')],
        [1, 1, 0xfe, 4, ...text('y')],
        [1, 1, 0x80],
      ],
      value: undefined,
      obsolete: 2,
    },
  ])('treats byte forms of a text key that read alike as one key: $name', async (row) => {
    const dir = dirs.make();
    writeFileSync(filesOf(dir).box, Buffer.concat(row.bodies.map((body) => frame(body))));
    const box = await makeEngine(dir).engine.openBox('testbox');
    // Keys are matched after decoding, not by their bytes. In the second row 'y' replaces 'x' and
    // the deletion then removes 'y', which gives two obsolete frames and no key.
    expect(box.get('\ufffd')).toBe(row.value);
    expect(box.length).toBe(row.value === undefined ? 0 : 1);
    expect(box.obsoleteCount).toBe(row.obsolete);
    await box.close();
  });

  it('shows a written value at once, before the file write completes', async () => {
    const box = await makeEngine(dirs.make()).engine.openBox('testbox');
    const writing = box.put('authToken', 't');
    // Deliberately not awaited: the index has to change during the call to `put`, before it
    // returns its promise.
    expect(box.get('authToken')).toBe('t');
    await writing;
    await box.close();
  });
});

describe('compaction', () => {
  it('runs on the 61st overwrite in a box of three keys, not on the 60th', async () => {
    const dir = dirs.make();
    const files = filesOf(dir);
    const first = await makeEngine(dir).engine.openBox('testbox');
    await first.put('a', 'a0');
    await first.put('b', 'b0');
    await first.put('c', 'c0');
    // Odd rounds overwrite 'c' and even ones 'a', which ends with 'c' at v59 and 'a' at v60 while
    // 'b' keeps its first frame. Each round leaves one obsolete frame, 60 in all.
    for (let i = 1; i <= 60; i++) await first.put(i % 2 ? 'c' : 'a', `v${i}`);
    expect(first.obsoleteCount).toBe(60);
    await first.close(); // waits for queued work, a compaction included
    expect(parseBoxFile(readFileSync(files.box)).obsolete).toBe(60);

    const box = await makeEngine(dir).engine.openBox('testbox');
    // The count is rebuilt from the file on opening, so overwrites made before a restart still
    // bring the next compaction closer.
    expect(box.obsoleteCount).toBe(60);
    await box.put('c', 'last');
    await box.close();
    // Live frames keep their order in the file: 'b' was never rewritten and comes first, then 'a'
    // from the 60th overwrite, then 'c' from the 61st.
    expect(readFileSync(files.box)).toEqual(
      Buffer.concat([good('b', 'b0'), good('a', 'v60'), good('c', 'last')]),
    );
    expect(existsSync(files.compaction)).toBe(false);

    const again = await makeEngine(dir).engine.openBox('testbox');
    expect([again.get('a'), again.get('b'), again.get('c')]).toEqual(['v60', 'b0', 'last']);
    expect(again.obsoleteCount).toBe(0);
    await again.put('d', 'after');
    await again.close();
    // After a compaction, appends must continue at the end of the new, shorter file; the frame's
    // offset is the sum of the three kept frames.
    expect(parseBoxFile(readFileSync(files.box)).frames.get('d')?.offset).toBe(
      good('b', 'b0').length + good('a', 'v60').length + good('c', 'last').length,
    );
  });

  it('keeps every value when many writes are issued at once and compactions run between them', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    // Each index ending in 49 or 99 deletes key 4, because 49 % 5 is 4. The last of these is 299,
    // the final write, so key 4 ends up absent and keys 0 to 3 hold v295 to v298.
    const writes = Array.from({ length: 300 }, (_, i) =>
      i % 50 === 49 ? box.delete(i % 5) : box.put(i % 5, `v${i}`),
    );
    // Checked before any write is awaited, as the index already reflects all 300 calls.
    expect(box.keys).toEqual([0, 1, 2, 3]);
    await Promise.all(writes);
    const expected = new Map<number, string>();
    for (let i = 0; i < 300; i++) {
      if (i % 50 === 49) expected.delete(i % 5);
      else expected.set(i % 5, `v${i}`);
    }
    await box.close();
    const parsed = parseBoxFile(readFileSync(filesOf(dir).box));
    expect(parsed.obsolete).toBeLessThanOrEqual(61);
    const again = await makeEngine(dir).engine.openBox('testbox');
    expect(new Map(again.keys.map((k) => [k, again.get(k)]))).toEqual(expected);
    await again.close();
  });

  it('keeps a box of many keys below the 15 % share uncompacted', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    for (let k = 0; k < 500; k++) await box.put(k, k);
    // 70 obsolete frames exceed the 60 that a small box tolerates, but against 500 keys they are
    // only 14 %, so both the count and the share must be passed before a compaction runs.
    for (let k = 0; k < 70; k++) await box.put(k, -k);
    await box.close();
    expect(parseBoxFile(readFileSync(filesOf(dir).box)).obsolete).toBe(70);
  });
});

describe('clearing', () => {
  it('empties the file first and the index afterwards', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    await box.put('authToken', 't');
    await box.put('userData', '{}');
    const clearing = box.clear();
    // Unlike a put, a clearing leaves the index alone until the file is empty, so the old value is
    // still readable here.
    expect(box.get('authToken')).toBe('t');
    await clearing;
    expect(box.length).toBe(0);
    expect(box.obsoleteCount).toBe(0);
    expect(statSync(filesOf(dir).box).size).toBe(0);
    await box.put('actReff', 'A1');
    await box.close();
    expect(readFileSync(filesOf(dir).box)).toEqual(good('actReff', 'A1'));
  });

  it('keeps a write issued while the clearing is queued', async () => {
    const dir = dirs.make();
    const box = await makeEngine(dir).engine.openBox('testbox');
    await box.put('a', 'old');
    const clearing = box.clear();
    // This put reaches the index while the clearing is still pending. Emptying the index
    // afterwards must drop 'a' but not 'b', whose frame is written behind the clearing.
    const writing = box.put('b', 'new');
    await Promise.all([clearing, writing]);
    expect(box.keys).toEqual(['b']);
    await box.close();
    const again = await makeEngine(dir).engine.openBox('testbox');
    expect(again.keys).toEqual(['b']);
    await again.close();
  });
});
