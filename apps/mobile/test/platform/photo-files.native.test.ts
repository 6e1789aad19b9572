import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { noisyJpeg } from '@tavin/test-support';
import { encodeBase64 } from '../../src/core/helpers/base64';

// expo-file-system's module boundary over node:fs (see the stand-in); the adapter is real.
jest.mock('expo-file-system', () => jest.requireActual('../expo-file-system-fake'));

import { Directory, Paths } from 'expo-file-system';
import { platformPhotoFiles as files } from '../../src/platform/photo-files.native';

const stand = Paths as unknown as { document: Directory; availableDiskSpace: number };
let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavin-photos-'));
  stand.document = new Directory(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const photoFiles = () => readdirSync(path.join(root, 'photos')).sort();

it('keeps a photo as one file named by its hash, read back whole, gone only when removed', async () => {
  const photo = encodeBase64(await noisyJpeg(320, 240, 40));
  const other = encodeBase64(await noisyJpeg(200, 100, 40));
  const name = await files.put(photo);
  expect(name).toMatch(/^[0-9a-f]{64}\.jpg$/);
  // The name comes from the content, so a second put of the same photo adds no file: three puts
  // leave two.
  expect(await files.put(photo)).toBe(name);
  const otherName = await files.put(other);
  expect(photoFiles()).toEqual([name, otherName].sort());
  expect(await files.read(name)).toBe(photo);

  await files.remove(name);
  // Removing a name already gone must resolve, not reject.
  await files.remove(name);
  expect(await files.read(name)).toBeUndefined();
  expect(photoFiles()).toEqual([otherName]);
});

it('reads and removes nothing outside its folder', async () => {
  const name = await files.put(encodeBase64(await noisyJpeg(64, 64, 40)));
  for (const bad of ['../photos/' + name, `/${name}`, 'x.jpg']) {
    expect(await files.read(bad)).toBeUndefined();
    await files.remove(bad);
  }
  expect(photoFiles()).toEqual([name]);
});

// Bare space is not enough: 2,100,000 bytes free would leave 1,950,000 after the photo, yet the
// answer must be false.
it.each([
  { free: 64_000_000, fits: true },
  { free: 2_100_000, fits: false },
])('says whether 150 kB fit with $free bytes free: $fits', async ({ free, fits }) => {
  stand.availableDiskSpace = free;
  expect(await files.room(150_000)).toBe(fits);
});
