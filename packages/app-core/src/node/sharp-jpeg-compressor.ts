import sharp, { type JpegOptions, type Metadata, type OutputInfo } from 'sharp';

import {
  scaledSize,
  type DecodedImage,
  type JpegCompressor,
  type JpegDecodeOptions,
} from '../helpers/jpeg-compressor';
import { stampLayout, type PhotoStamp } from '../helpers/photo-stamp';

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The stamp's strip as an SVG of the strip's own size, for compositing at `stripTop`
 * (librsvg draws it, with the system's DejaVu Sans Bold).
 */
export function stampSvg(
  width: number,
  height: number,
  stamp: PhotoStamp,
): { svg: Buffer; top: number } {
  const layout = stampLayout(width, height, stamp);
  const texts = layout.lines.map(
    (line, i) =>
      `<text x="${layout.textLeft}" y="${layout.baselines[i] - layout.stripTop}">${escapeXml(line)}</text>`,
  );
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${layout.stripHeight}">` +
    `<rect width="100%" height="100%" fill="${layout.stripColor}"/>` +
    `<g font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${layout.fontSize}" ` +
    `fill="${layout.textColor}" xml:space="preserve">${texts.join('')}</g></svg>`;
  return { svg: Buffer.from(svg), top: layout.stripTop };
}

/** EXIF orientations 5 to 8 turn the picture by a quarter: width and height swap. */
function uprightSize(meta: Metadata): { width: number; height: number } {
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  return (meta.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
}

/** JPEG compressor over sharp (libvips) for Node: tests, tools and the benchmark. */
export class SharpJpegCompressor implements JpegCompressor {
  async decode(bytes: Uint8Array, options: JpegDecodeOptions): Promise<DecodedImage> {
    const input = sharp(bytes, { failOn: 'error' });
    const upright = uprightSize(await input.metadata());
    const size = scaledSize(upright.width, upright.height, options);
    const scaled = await input
      .autoOrient()
      .resize(size.width, size.height, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { data, info } = options.stamp
      ? await SharpJpegCompressor.stamped(scaled.data, scaled.info, options.stamp)
      : scaled;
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

  /** The raw bitmap with the stamp's strip composited over its lower edge. */
  static async stamped(
    pixels: Buffer,
    info: OutputInfo,
    stamp: PhotoStamp,
  ): Promise<{ data: Buffer; info: OutputInfo }> {
    const { svg, top } = stampSvg(info.width, info.height, stamp);
    const raw = { width: info.width, height: info.height, channels: info.channels };
    return sharp(pixels, { raw })
      .composite([{ input: svg, top, left: 0 }])
      .raw()
      .toBuffer({ resolveWithObject: true });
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
