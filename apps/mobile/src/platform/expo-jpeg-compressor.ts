import { scaledSize, type DecodedImage, type JpegCompressor } from '@tavin/app-core';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import { decodeBase64, encodeBase64 } from '../core/helpers/base64';

// The package's web declarations type its module object as the class rather than an instance;
// at run time every platform offers `manipulate`, so it is read through one signature.
type Manipulator = { manipulate(source: string): ImageManipulatorContext };
const manipulator = ImageManipulator as unknown as Manipulator;

/**
 * JPEG compressor over expo-image-manipulator (native and canvas on the web): the photo is
 * decoded and scaled once; every quality step encodes that one rendered image.
 */
export const expoJpegCompressor: JpegCompressor = {
  async decode(bytes, options): Promise<DecodedImage> {
    const context = manipulator.manipulate(`data:image/jpeg;base64,${encodeBase64(bytes)}`);
    let image = await context.renderAsync();
    const size = scaledSize(image.width, image.height, options);
    if (size.width !== image.width || size.height !== image.height) {
      image = await context.resize(size).renderAsync();
    }
    const rendered = image;
    return {
      width: rendered.width,
      height: rendered.height,
      async encode(quality: number): Promise<Uint8Array> {
        const saved = await rendered.saveAsync({
          compress: Math.min(100, Math.max(0, quality)) / 100,
          format: SaveFormat.JPEG,
          base64: true,
        });
        if (!saved.base64) throw new Error('The image manipulator gave no JPEG data');
        return decodeBase64(saved.base64);
      },
      release(): void {
        rendered.release?.();
        context.release?.();
      },
    };
  },
};
