import type { JpegCompressor } from '@tavin/app-core';
import { canvasJpegCompressor } from './canvas-jpeg-compressor.web';
import { workerJpegCompressor } from './worker-jpeg-compressor';

/** Web: in a worker where the browser can, on the page (canvas) where it cannot. */
export const platformJpegCompressor: JpegCompressor = workerJpegCompressor(canvasJpegCompressor);
