// The structure of a JPEG read from its markers alone, without decoding an image: what a photo
// claims to be is known before any memory is spent on it.

export interface JpegLayout {
  width: number;
  height: number;
  progressive: boolean;
  /** Start-of-scan segments: a progressive image is decoded once more for each. */
  scans: number;
}

/** Why the bytes are not one whole JPEG. */
export class JpegLayoutError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'JpegLayoutError';
  }
}

// Frame markers this server accepts: baseline, extended and progressive Huffman-coded.
const BASELINE = new Set([0xc0, 0xc1]);
const PROGRESSIVE = 0xc2;
const OTHER_FRAMES = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/**
 * Walks the markers from the start-of-image to the end-of-image, through every scan's entropy
 * data; the end-of-image must be the file's last two bytes.
 */
export function jpegLayout(bytes: Uint8Array): JpegLayout {
  const fail = (reason: string): never => {
    throw new JpegLayoutError(reason);
  };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) fail('no start of image');
  let at = 2;
  let frame: { width: number; height: number; progressive: boolean } | undefined;
  let scans = 0;
  for (;;) {
    if (at + 1 >= bytes.length) fail('no end of image');
    if (bytes[at] !== 0xff) fail(`no marker at ${at}`);
    // Fill bytes may stand before a marker.
    while (bytes[at + 1] === 0xff && at + 2 < bytes.length) at += 1;
    const marker = bytes[at + 1];
    at += 2;
    if (marker === EOI) {
      if (at !== bytes.length) fail(`${bytes.length - at} bytes after the end of image`);
      break;
    }
    if (marker === SOI || marker === 0x00 || marker === TEM || isRestart(marker)) {
      fail(`marker ${marker.toString(16)} out of place`);
    }
    if (at + 2 > bytes.length) fail('segment cut off');
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) fail('segment cut off');
    if (BASELINE.has(marker) || marker === PROGRESSIVE) {
      if (frame) fail('two frames');
      if (length < 8) fail('frame header cut off');
      const height = (bytes[at + 3] << 8) | bytes[at + 4];
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      if (width === 0 || height === 0) fail('no dimensions');
      frame = { width, height, progressive: marker === PROGRESSIVE };
    } else if (OTHER_FRAMES.has(marker)) {
      fail('unsupported coding');
    }
    at += length;
    if (marker !== SOS) continue;
    if (!frame) fail('scan before frame');
    scans += 1;
    // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
    for (;;) {
      const next = bytes.indexOf(0xff, at);
      if (next < 0 || next + 1 >= bytes.length) fail('scan data cut off');
      const following = bytes[next + 1];
      if (following === 0x00 || isRestart(following) || following === 0xff) {
        at = following === 0xff ? next + 1 : next + 2;
        continue;
      }
      at = next;
      break;
    }
  }
  if (!frame) throw new JpegLayoutError('no frame');
  if (scans === 0) fail('no scan');
  return { ...frame, scans };
}
