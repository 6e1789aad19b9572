import sharp from 'sharp';

import { ImageCompress, compressQualities } from '../src/helpers/image-compress';
import { SharpJpegCompressor } from '../src/node/sharp-jpeg-compressor';
import { stampLayout } from '../src/helpers/photo-stamp';
import { CountingCompressor } from './counting-compressor';
import { findStamp, isJpeg, noisyJpeg, plainPhoto, stampProblems } from '@tavin/test-support';

const sharpCompressor = new SharpJpegCompressor();

async function sizeAt(bytes: Uint8Array, quality: number): Promise<number> {
  const image = await sharpCompressor.decode(bytes, { minWidth: 1920, minHeight: 1080 });
  return (await image.encode(quality)).length;
}

describe('ImageCompress.toMaxSize', () => {
  it('tries 90 down to 10 by tens, then 9 down to 0, and 0 once more', () => {
    expect(compressQualities()).toEqual([
      90, 80, 70, 60, 50, 40, 30, 20, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0,
    ]);
  });

  type Row = { name: string; width: number; height: number; noise: number; calls: number };
  it.each<Row>([
    { name: 'fits at 90', width: 400, height: 300, noise: 30, calls: 1 },
    { name: 'needs 20', width: 1400, height: 900, noise: 140, calls: 8 },
    { name: 'never fits', width: 1920, height: 5800, noise: 256, calls: 20 },
  ])(
    '$name: $calls compressor calls on one decode',
    async ({ width, height, noise, calls }) => {
      const input = await noisyJpeg(width, height, noise);
      const counting = new CountingCompressor(sharpCompressor);

      const result = await ImageCompress.toMaxSize(input, { compressor: counting });

      expect(counting.decodes).toBe(1);
      expect(counting.qualities).toEqual(compressQualities().slice(0, calls));
      expect(isJpeg(result)).toBe(true);
      const last = counting.qualities[calls - 1];
      expect(result.length).toBe(await sizeAt(input, last));
      if (calls < 20) {
        expect(result.length).toBeLessThanOrEqual(150000);
        if (calls > 1)
          expect(await sizeAt(input, counting.qualities[calls - 2])).toBeGreaterThan(150000);
      } else {
        expect(result.length).toBeGreaterThan(150000);
      }
    },
    60000,
  );

  type SizeRow = { width: number; height: number; orientation: number; out: [number, number] };
  it.each<SizeRow>([
    { width: 4000, height: 3000, orientation: 1, out: [1920, 1440] },
    { width: 3000, height: 4000, orientation: 1, out: [1920, 2560] },
    { width: 4000, height: 3000, orientation: 6, out: [1920, 2560] },
    { width: 1280, height: 720, orientation: 1, out: [1280, 720] },
  ])(
    '$width × $height (orientation $orientation) becomes upright $out and keeps no metadata',
    async ({ width, height, orientation, out }) => {
      const input = await sharp({
        create: { width, height, channels: 3, background: { r: 90, g: 140, b: 60 } },
      })
        .jpeg()
        .withMetadata({ orientation })
        .toBuffer();

      const result = await ImageCompress.toMaxSize(new Uint8Array(input), {
        compressor: sharpCompressor,
      });

      const meta = await sharp(result).metadata();
      expect([meta.width, meta.height]).toEqual(out);
      expect(meta.orientation).toBeUndefined();
      expect(meta.exif).toBeUndefined();
    },
  );

  const stamp = {
    lines: ['Toko <Sumber> & "Rejeki"', '20 Des 2026 08:15 WIB | -6.20001, 106.81668'],
  };

  it.each([
    { width: 4000, height: 3000, out: [1920, 1440] },
    { width: 3000, height: 4000, out: [1920, 2560] },
    { width: 800, height: 600, out: [800, 600] },
  ])(
    'a $width × $height photo comes out $out with the stamp burned into its lower edge',
    async ({ width, height, out }) => {
      const input = await plainPhoto(width, height);
      const result = await ImageCompress.toMaxSize(input, {
        stamp,
        compressor: sharpCompressor,
      });

      expect(result.length).toBeLessThanOrEqual(150000);
      const found = await findStamp(result, stamp, stampLayout);
      expect([found.width, found.height]).toEqual(out);
      const plain = await findStamp(
        await ImageCompress.toMaxSize(input, { compressor: sharpCompressor }),
        stamp,
        stampLayout,
      );
      expect(stampProblems(found, plain.above)).toEqual([]);
      // Without a stamp the same place is the plain picture.
      expect(plain.strip).toBeGreaterThan(170);
    },
    60000,
  );

  it('the stamp counts towards the size: the first quality that fits the stamped picture', async () => {
    const input = await noisyJpeg(1400, 900, 140);
    const counting = new CountingCompressor(sharpCompressor);
    const result = await ImageCompress.toMaxSize(input, { stamp, compressor: counting });
    const image = await sharpCompressor.decode(input, { minWidth: 1920, minHeight: 1080, stamp });
    const sizes: number[] = [];
    for (const quality of counting.qualities) sizes.push((await image.encode(quality)).length);
    image.release();
    expect(sizes.slice(0, -1).every((size) => size > 150000)).toBe(true);
    expect(result.length).toBe(sizes[sizes.length - 1]);
    expect(result.length).toBeLessThanOrEqual(150000);
  }, 60000);

  it('refuses empty input', async () => {
    await expect(
      ImageCompress.toMaxSize(new Uint8Array(0), { compressor: sharpCompressor }),
    ).rejects.toThrow();
  });

  it('fails on bytes that are not an image', async () => {
    const junk = new TextEncoder().encode('not a photo at all');
    await expect(ImageCompress.toMaxSize(junk, { compressor: sharpCompressor })).rejects.toThrow();
  });
});
