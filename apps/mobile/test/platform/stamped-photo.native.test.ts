/*
 * Feeds generated photos through the real compressor and reads the resulting JPEG back. The same
 * stamp is used throughout, so the cases differ in the picture: landscape or portrait, hard to
 * compress, or stored sideways with an orientation tag. Size, dimensions and the strip are checked
 * on the output bytes, not on anything the compressor reports.
 */
import { ImageCompress, stampLayout } from '@tavin/app-core';
import sharp from 'sharp';
import { findStamp, noisyJpeg, plainPhoto, stampProblems } from '@tavin/test-support';
import { platformJpegCompressor } from '../../src/platform/platform-jpeg-compressor';
import { photoStamp } from '../../src/core/helpers/photo-stamp';

// The phones' compressor (Skia) draws for real here, over CanvasKit (see skia-setup.ts).
describe('the platform compressor stamps and compresses a photo', () => {
  // Date.UTC counts months from 0, so 11 is December. A fixed moment keeps the stamp the same on
  // every run.
  const stamp = photoStamp(
    'Toko Sumber Rejeki',
    { latitude: -6.200012, longitude: 106.816678 },
    new Date(Date.UTC(2026, 11, 20, 1, 15)),
    420,
  );

  it.each([
    { width: 4000, height: 3000, out: [1920, 1440] },
    { width: 3000, height: 4000, out: [1920, 2560] },
  ])(
    '$width × $height: $out, ≤ 150000 bytes, a dark strip with light text at the bottom',
    async ({ width, height, out }) => {
      const input = await plainPhoto(width, height);
      const compressor = platformJpegCompressor;

      const stamped = await ImageCompress.toMaxSize(input, { stamp, compressor });
      const plain = await ImageCompress.toMaxSize(input, { compressor });

      expect(stamped.length).toBeLessThanOrEqual(150000);
      const found = await findStamp(stamped, stamp, stampLayout);
      expect([found.width, found.height]).toEqual(out);
      expect(stampProblems(found)).toEqual([]);
      // The unstamped picture is the control: the same spot must measure bright there, which shows
      // that the dark strip comes from the stamp and not from the photo.
      expect((await findStamp(plain, stamp, stampLayout)).strip).toBeGreaterThan(170);
    },
    60000,
  );

  it('a camera photo needing lower qualities still fits, stamp included', async () => {
    const input = await noisyJpeg(3264, 2448, 120);
    const result = await ImageCompress.toMaxSize(input, {
      stamp,
      compressor: platformJpegCompressor,
    });
    expect(result.length).toBeLessThanOrEqual(150000);
    const meta = await sharp(result).metadata();
    // The dimensions are still those of plain scaling (3264 to 1920, 2448 to 1440), so the byte
    // limit is not met by shrinking the picture further. The output also carries no EXIF block.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
      'jpeg',
      1920,
      1440,
      undefined,
    ]);
  }, 60000);

  it('turns a photo upright by its EXIF orientation', async () => {
    // The pixels stay stored as 2400 × 1800; orientation 6 is a tag telling a viewer to turn them
    // a quarter.
    const input = await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: { r: 190, g: 190, b: 190 } },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const result = await ImageCompress.toMaxSize(new Uint8Array(input), {
      stamp,
      compressor: platformJpegCompressor,
    });
    const found = await findStamp(result, stamp, stampLayout);
    // Width and height swap once the turn is applied to the pixels. The upright width of 1800 is
    // already below 1920, so nothing is scaled.
    expect([found.width, found.height]).toEqual([1800, 2400]);
    expect(stampProblems(found)).toEqual([]);
  }, 60000);
});
