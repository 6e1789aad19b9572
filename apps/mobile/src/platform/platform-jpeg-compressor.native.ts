import type { JpegCompressor } from '@tavin/app-core';
import { skiaJpegCompressor } from './skia-jpeg-compressor.native';

/** Native: Skia decodes, scales, stamps and encodes. */
export const platformJpegCompressor: JpegCompressor = skiaJpegCompressor;
