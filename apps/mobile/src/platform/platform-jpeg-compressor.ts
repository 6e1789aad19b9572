import type { JpegCompressor } from '@tavin/app-core';
import { expoJpegCompressor } from './expo-jpeg-compressor';

/** Native: expo-image-manipulator does the work off the JavaScript thread already. */
export const platformJpegCompressor: JpegCompressor = expoJpegCompressor;
