import type { PhotoStamp } from './photo-stamp';

/**
 * The platform's JPEG encoder. `decode` does the expensive part once (decode, orientation,
 * scaling, the stamp); the returned bitmap is then encoded at as many qualities as needed.
 */
export interface JpegCompressor {
  decode(bytes: Uint8Array, options: JpegDecodeOptions): Promise<DecodedImage>;
}

export interface JpegDecodeOptions {
  /** The scaled image stays at least this wide… */
  minWidth: number;
  /** …and at least this high; it is never enlarged. */
  minHeight: number;
  /** Burned into the scaled bitmap's lower edge as `stampLayout` places it. */
  stamp?: PhotoStamp;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Baseline JPEG of the bitmap, no metadata; quality 0 (smallest) to 100. */
  encode(quality: number): Promise<Uint8Array>;
  /** Frees the bitmap; encode must not be called afterwards. */
  release(): void;
}

/**
 * The size a photo is scaled to: shrunk by one factor until either side reaches its minimum,
 * never enlarged.
 */
export function scaledSize(
  width: number,
  height: number,
  { minWidth, minHeight }: { minWidth: number; minHeight: number },
): { width: number; height: number } {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width / factor)),
    height: Math.max(1, Math.round(height / factor)),
  };
}
