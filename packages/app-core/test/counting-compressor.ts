import type { DecodedImage, JpegCompressor } from '../src/helpers/jpeg-compressor';

/** Wraps a real compressor and records the quality of every encode. */
export class CountingCompressor implements JpegCompressor {
  readonly qualities: number[] = [];
  decodes = 0;

  constructor(private readonly inner: JpegCompressor) {}

  async decode(
    bytes: Uint8Array,
    options: { minWidth: number; minHeight: number },
  ): Promise<DecodedImage> {
    this.decodes += 1;
    const image = await this.inner.decode(bytes, options);
    const qualities = this.qualities;
    return {
      width: image.width,
      height: image.height,
      encode(quality: number) {
        qualities.push(quality);
        return image.encode(quality);
      },
      release: () => image.release(),
    };
  }
}
