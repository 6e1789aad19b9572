import sharp from 'sharp';

/** A plain light photo (grey 190), so a dark strip and light text stand out. */
export async function plainPhoto(width: number, height: number): Promise<Uint8Array> {
  const jpeg = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 190, g: 190, b: 190 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length);
}

export interface StampFindings {
  width: number;
  height: number;
  /** Mean brightness (0–255) above the strip. */
  above: number;
  /** Median brightness of the strip: its background. */
  strip: number;
  /** Share of the strip's pixels brighter than 220: the text. */
  lightShare: number;
  /** Share of light pixels inside each text line's band, top line first. */
  lineLightShares: number[];
}

/** Where a stamp lies on a photo of a size: what the app's own layout (`stampLayout`) says. */
export type StampPlace<S> = (
  width: number,
  height: number,
  stamp: S,
) => { stripTop: number; fontSize: number; baselines: readonly number[] };

/**
 * Decodes a JPEG and measures where `stamp` should be, as `place` (the app's `stampLayout`,
 * handed in so this package needs none of the app's) puts it.
 */
export async function findStamp<S>(
  jpeg: Uint8Array,
  stamp: S,
  place: StampPlace<S>,
): Promise<StampFindings> {
  const { data, info } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const layout = place(width, height, stamp);
  const rows = (from: number, to: number) => data.subarray(from * width, to * width);
  const mean = (px: Uint8Array) => px.reduce((sum, v) => sum + v, 0) / px.length;
  const lightShare = (px: Uint8Array) => px.filter((v) => v > 220).length / px.length;
  const strip = rows(layout.stripTop, height);
  const sorted = Uint8Array.from(strip).sort();
  return {
    width,
    height,
    // A few rows above the strip are left out: JPEG blocks blur the edge.
    above: mean(rows(0, Math.max(1, layout.stripTop - 16))),
    strip: sorted[Math.floor(sorted.length / 2)] ?? 0,
    lightShare: lightShare(strip),
    lineLightShares: layout.baselines.map((baseline) =>
      lightShare(rows(Math.max(0, baseline - layout.fontSize * 0.7), baseline)),
    ),
  };
}

/**
 * What is wrong with a stamped photo, or nothing: a dark strip, light text on every line, and
 * the picture above the strip as bright as it was (`above`: 190 for `plainPhoto`, null when
 * not known).
 */
export function stampProblems(found: StampFindings, above: number | null = 190): string[] {
  const problems: string[] = [];
  if (found.strip >= 110) problems.push(`strip not dark: ${found.strip}`);
  if (found.lightShare <= 0.02 || found.lightShare >= 0.4) {
    problems.push(`light share of the strip ${found.lightShare.toFixed(3)}`);
  }
  found.lineLightShares.forEach((share, i) => {
    if (share <= 0.03) problems.push(`line ${i + 1} has no text: ${share.toFixed(3)}`);
  });
  if (above !== null && Math.abs(found.above - above) >= 4) {
    problems.push(`picture above changed: ${found.above.toFixed(1)} for ${above}`);
  }
  return problems;
}
