/*
 * Turns photo bytes into a scaled, stamped canvas and hands back its size with two closures over
 * it. `encode` may run repeatedly at different qualities until `release` drops the canvas; after
 * that it rejects.
 */
import { scaledSize, stampLayout, type DecodedImage, type JpegCompressor } from '@tavin/app-core';
import { drawStamp } from './photo-worker/draw-stamp';

/** The photo as the browser shows it: decoded, EXIF orientation applied. */
async function loadImage(bytes: Uint8Array): Promise<HTMLImageElement> {
  // `slice()` copies exactly the viewed bytes; `bytes.buffer` alone could bring in the rest of a
  // larger buffer.
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    // The URL keeps the blob alive until revoked, so a failed decode must revoke it too.
    URL.revokeObjectURL(url);
  }
}

/**
 * JPEG compressor on the page's own canvas, for browsers whose workers cannot do it: the photo
 * is scaled and stamped once onto one canvas, which every quality step encodes.
 */
export const canvasJpegCompressor: JpegCompressor = {
  async decode(bytes, options): Promise<DecodedImage> {
    const image = await loadImage(bytes);
    const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight, options);
    let canvas: HTMLCanvasElement | null = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas on this page');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    // Drawn after the photo, which would otherwise cover it.
    if (options.stamp) drawStamp(context, width, stampLayout(width, height, options.stamp));
    return {
      width,
      height,
      encode(quality: number): Promise<Uint8Array> {
        const target = canvas;
        if (!target) return Promise.reject(new Error('The decoded image was released'));
        return new Promise((resolve, reject) => {
          // Quality runs from 0 to 100 here but 0 to 1 in `toBlob`: 85 becomes 0.85, 120 is capped
          // to 1.
          target.toBlob(
            (blob) => {
              // `toBlob` falls back to PNG for a type it can't encode, so the blob's type is
              // checked too.
              if (!blob || blob.type !== 'image/jpeg') {
                reject(new Error('This browser cannot encode JPEG'));
              } else {
                blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
              }
            },
            'image/jpeg',
            Math.min(100, Math.max(0, quality)) / 100,
          );
        });
      },
      release(): void {
        // Zero width drops the pixels at once; a second release does nothing.
        if (canvas) canvas.width = 0;
        canvas = null;
      },
    };
  },
};
