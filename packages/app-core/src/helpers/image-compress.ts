import type { JpegCompressor } from './jpeg-compressor';
import { photoPlatform } from './photo-platform';
import type { PhotoStamp } from './photo-stamp';

/** The most a compressed photo takes, where the quality steps allow. */
export const compressedPhotoMaxBytes = 150000;
const maxBytes = compressedPhotoMaxBytes;
const minSize = { minWidth: 1920, minHeight: 1080 };

export interface CompressOptions {
  /** Burned into the photo before the first quality step. */
  stamp?: PhotoStamp;
  compressor?: JpegCompressor;
}

/** The quality steps tried in order: 90, 80, …, 10, then 9, 8, …, 1, 0 and 0 once more. */
export function compressQualities(): number[] {
  const qualities: number[] = [];
  let quality = 100;
  for (;;) {
    quality = quality > 10 ? quality - 10 : quality - 1;
    if (quality < 0) {
      qualities.push(0);
      return qualities;
    }
    qualities.push(quality);
  }
}

export const ImageCompress = {
  maxBytes,

  /**
   * The first quality step whose JPEG fits in 150000 bytes, or the last step's JPEG when none
   * does. Every step encodes the one decoded (and stamped) bitmap, so losses never add up.
   */
  async toMaxSize(
    bytes: Uint8Array,
    { stamp, compressor = photoPlatform().jpegCompressor }: CompressOptions = {},
  ): Promise<Uint8Array> {
    if (bytes.length === 0) throw new Error('Cannot compress an empty image');
    const image = await compressor.decode(bytes, stamp ? { ...minSize, stamp } : minSize);
    try {
      let result = bytes;
      for (const quality of compressQualities()) {
        result = await image.encode(quality);
        if (result.length <= maxBytes) break;
      }
      return result;
    } finally {
      image.release();
    }
  },
};
