import {
  scaledSize,
  stampLayout,
  type DecodedImage,
  type JpegCompressor,
  type StampLayout,
} from '@tavin/app-core';
import { Platform } from 'react-native';
import { ImageFormat, Skia, type SkFont, type SkImage, type SkSurface } from './skia-api.native';
import { nextTask } from '../core/helpers/next-task';

/** The phone's own bold sans-serif (Roboto on Android, San Francisco on iOS). */
function stampFont(size: number): SkFont {
  const family = Platform.OS === 'ios' ? 'System' : 'sans-serif';
  const typeface = Skia.FontMgr.System().matchFamilyStyle(family, { weight: 700 });
  if (!typeface) throw new Error('No system font for the photo stamp');
  return Skia.Font(typeface, size);
}

function drawStamp(surface: SkSurface, width: number, layout: StampLayout): void {
  const canvas = surface.getCanvas();
  const strip = Skia.Paint();
  strip.setColor(Skia.Color(layout.stripColor));
  canvas.drawRect(Skia.XYWHRect(0, layout.stripTop, width, layout.stripHeight), strip);
  const text = Skia.Paint();
  text.setColor(Skia.Color(layout.textColor));
  text.setAntiAlias(true);
  const font = stampFont(layout.fontSize);
  const maxWidth = width - 2 * layout.textLeft;
  layout.lines.forEach((line, i) => {
    // Squeezed sideways, as a canvas does with its maxWidth, should a line run long.
    const measured = font.measureText(line).width;
    font.setScaleX(measured > maxWidth ? maxWidth / measured : 1);
    canvas.drawText(line, layout.textLeft, layout.baselines[i] ?? 0, text, font);
  });
}

/**
 * JPEG compressor over Skia (native): decodes the photo (EXIF orientation applied), draws it
 * scaled and stamped onto one raster surface, and encodes that picture at each quality step.
 * Skia works on the JavaScript thread: taps and redraws get their turn between the steps.
 */
export const skiaJpegCompressor: JpegCompressor = {
  async decode(bytes, options): Promise<DecodedImage> {
    await nextTask();
    const photo = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!photo) throw new Error('The photo could not be decoded');
    const { width, height } = scaledSize(photo.width(), photo.height(), options);
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error('No drawing surface for the photo');
    const canvas = surface.getCanvas();
    const source = Skia.XYWHRect(0, 0, photo.width(), photo.height());
    // Mitchell's cubic: smooth when shrinking by up to about two, as camera photos are.
    canvas.drawImageRectCubic(photo, source, Skia.XYWHRect(0, 0, width, height), 1 / 3, 1 / 3);
    photo.dispose();
    if (options.stamp) drawStamp(surface, width, stampLayout(width, height, options.stamp));
    surface.flush();
    let picture: SkImage | null = surface.makeImageSnapshot();
    surface.dispose();
    return {
      width,
      height,
      async encode(quality: number): Promise<Uint8Array> {
        await nextTask();
        if (!picture) throw new Error('The decoded image was released');
        const jpeg = picture.encodeToBytes(ImageFormat.JPEG, Math.min(100, Math.max(0, quality)));
        if (jpeg.length === 0) throw new Error('Skia gave no JPEG data');
        return jpeg;
      },
      release(): void {
        picture?.dispose();
        picture = null;
      },
    };
  },
};
