import sharp from 'sharp';

/**
 * A camera-like JPEG made at run time: soft light and shade under per-pixel sensor noise, so the
 * encoded size depends strongly on the quality. `noise` is the noise span (0–256).
 */
export async function noisyJpeg(width: number, height: number, noise: number): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 20261219;
  let i = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const shade = 128 + 60 * Math.sin(x / 37) * Math.cos(y / 53);
      for (let c = 0; c < 3; c += 1) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const value = shade + ((seed >> 16) % noise) - noise / 2;
        pixels[i] = value < 0 ? 0 : value > 255 ? 255 : value;
        i += 1;
      }
    }
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[bytes.length - 2] === 0xff;
}
