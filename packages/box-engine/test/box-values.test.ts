/*
 * Checks which values a box accepts and how each is laid out on disk. Values are put through an
 * engine, read from memory, then read again by a second engine on the same directory, with the
 * stored type byte checked in between. Frames built by hand cover the reading side alone,
 * including forms the writing cases don't produce. The last cases cover later changes to a stored
 * list and values that are refused.
 */
import { readFileSync } from 'node:fs';
import { BoxDate, type BoxValue } from '../src';
import { f64, filesOf, frame, makeEngine, tempDirs, text, textKey, u32 } from './helpers';
import { writeFileSync } from 'node:fs';

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/** Type byte of the value in a one-frame file whose key is the text "k". */
function typeByteOf(file: string): number {
  // Skips the 4-byte frame length and the 3-byte key (key type, key length, "k"), so the value's
  // type byte is at index 7. A longer key would shift it.
  return readFileSync(file)[4 + 3];
}

describe('values written and read back', () => {
  const date = new Date(Date.UTC(2024, 4, 17, 8, 30));
  // `back` is given only where reading yields something other than what was put: a JS Date comes
  // back as a UTC BoxDate. Lists take a compact type when their elements share one kind, so [1, 2,
  // 3] is type 6, while [1, 2.5] and [] fall to the general type 10.
  it.each<{ name: string; value: BoxValue; type: number; back?: BoxValue }>([
    { name: 'null', value: null, type: 0 },
    { name: 'whole number', value: 42, type: 1 },
    { name: 'negative whole number', value: -7, type: 1 },
    { name: 'real number', value: 2.5, type: 2 },
    { name: 'false', value: false, type: 3 },
    { name: 'true', value: true, type: 3 },
    { name: 'text', value: 'Sari Wulandari ✓ 😀', type: 4 },
    { name: 'empty text', value: '', type: 4 },
    { name: 'text of 300 kB', value: 'é'.repeat(150_000), type: 4 },
    { name: 'byte list', value: new Uint8Array([0, 1, 255]), type: 5 },
    { name: 'whole-number list', value: [1, 2, 3], type: 6 },
    { name: 'real-number list', value: [1.5, -0.25], type: 7 },
    { name: 'boolean list', value: [true, false], type: 8 },
    { name: 'text list', value: ['a', 'bé', ''], type: 9 },
    { name: 'list with an absent element', value: ['a', null], type: 10 },
    { name: 'list of whole and real numbers', value: [1, 2.5], type: 10 },
    { name: 'nested list', value: [[1], ['x'], new Uint8Array([9])], type: 10 },
    { name: 'empty list', value: [], type: 10 },
    {
      name: 'map',
      value: new Map<BoxValue, BoxValue>([
        ['a', 1],
        [2, [true]],
      ]),
      type: 11,
    },
    { name: 'arbitrary-size whole number', value: -(2n ** 100n), type: 17 },
    { name: 'JS date', value: date, type: 18, back: new BoxDate(date.getTime(), true) },
    { name: 'local date', value: new BoxDate(1000, false), type: 18 },
  ])('$name', async ({ value, type, back }) => {
    const dir = dirs.make();
    const first = makeEngine(dir).engine;
    const box = await first.openBox('testbox');
    await box.put('k', value);
    expect(box.get('k')).toEqual(back ?? value);
    await box.close();
    expect(typeByteOf(filesOf(dir).box)).toBe(type);

    // A new engine has to take the value from the file, not from the first engine's memory.
    const reopened = await makeEngine(dir).engine.openBox('testbox');
    expect(reopened.get('k')).toEqual(back ?? value);
    await reopened.close();
  });

  // Each body is a type byte and its payload. For example, 8, u32(3), 0, 2, 1 is a boolean list of
  // three where the 2 reads as true; in a type 10 list every element carries its own type byte.
  it.each<{ name: string; body: number[]; value: BoxValue }>([
    {
      name: 'older-form date reads as local time',
      body: [16, ...f64(86400000)],
      value: new BoxDate(86400000, false),
    },
    { name: 'UTC date', body: [18, ...f64(5), 1], value: new BoxDate(5, true) },
    { name: 'any non-zero boolean is true', body: [3, 7], value: true },
    { name: 'boolean list bytes', body: [8, ...u32(3), 0, 2, 1], value: [false, true, true] },
    { name: 'whole number stored as double', body: [1, ...f64(2 ** 53)], value: 2 ** 53 },
    { name: 'bigint with plus sign', body: [17, 3, ...Buffer.from('+12')], value: 12n },
    { name: 'mixed list', body: [10, ...u32(2), 0, 4, ...text('x')], value: [null, 'x'] },
    {
      name: 'map with whole-number keys',
      body: [11, ...u32(1), 1, ...f64(3), 3, 0],
      value: new Map([[3, false]]),
    },
  ])('reads $name', async ({ body, value }) => {
    const dir = dirs.make();
    writeFileSync(filesOf(dir).box, frame([...textKey('k'), ...body]));
    const box = await makeEngine(dir).engine.openBox('testbox');
    expect(box.get('k')).toEqual(value);
    await box.close();
  });

  it('keeps the stored form of an object even when the caller changes it later', async () => {
    const box = await makeEngine(dirs.make()).engine.openBox('testbox');
    const list = ['a'];
    // The put has finished before the push, so a box holding the caller's own array would now show
    // 'b' too.
    await box.put('k', list);
    list.push('b');
    expect(box.get('k')).toEqual(['a']);
    await box.close();
  });

  it.each<{ name: string; value: unknown }>([
    { name: 'undefined', value: undefined },
    { name: 'a plain object', value: { a: 1 } },
    { name: 'a function', value: () => 1 },
    { name: 'an invalid Date', value: new Date(NaN) },
  ])('refuses $name and leaves the index alone', async ({ value }) => {
    const box = await makeEngine(dirs.make()).engine.openBox('testbox');
    // The cast gets past the compiler, so the runtime check is what rejects.
    await expect(box.put('k', value as BoxValue)).rejects.toThrow(TypeError);
    expect(box.containsKey('k')).toBe(false);
    await box.close();
  });
});
