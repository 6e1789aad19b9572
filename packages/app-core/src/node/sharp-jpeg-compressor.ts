import sharp, { type JpegOptions, type Metadata } from 'sharp';

import { scaledSize, type DecodedImage, type JpegCompressor } from '../helpers/jpeg-compressor';

/** EXIF orientations 5 to 8 turn the picture by a quarter: width and height swap. */
function uprightSize(meta: Metadata): { width: number; height: number } {
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  return (meta.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
}

/** JPEG compressor over sharp (libvips) for Node: tests, tools and the benchmark. */
export class SharpJpegCompressor implements JpegCompressor {
  async decode(
    bytes: Uint8Array,
    options: { minWidth: number; minHeight: number },
  ): Promise<DecodedImage> {
    const input = sharp(bytes, { failOn: 'error' });
    const upright = uprightSize(await input.metadata());
    const size = scaledSize(upright.width, upright.height, options);
    const { data, info } = await input
      .autoOrient()
      .resize(size.width, size.height, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    let pixels: Buffer | undefined = data;
    return {
      width: info.width,
      height: info.height,
      async encode(quality: number): Promise<Uint8Array> {
        if (!pixels) throw new Error('The decoded image was released');
        const raw = { width: info.width, height: info.height, channels: info.channels };
        const jpeg = await sharp(pixels, { raw })
          .jpeg(SharpJpegCompressor.jpegOptions(quality))
          .toBuffer();
        return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length);
      },
      release(): void {
        pixels = undefined;
      },
    };
  }

  /** libjpeg treats quality 0 as 1; sharp accepts 1 to 100 only. */
  static jpegOptions(quality: number): JpegOptions {
    return {
      quality: Math.min(100, Math.max(1, Math.round(quality))),
      mozjpeg: false,
      optimiseCoding: false,
    };
  }
}
