/** Lines of text burned into a photo's lower edge, top line first. */
export interface PhotoStamp {
  readonly lines: readonly string[];
}

/**
 * Where a stamp goes on a picture of a given size, in pixels: a dark translucent strip across
 * the full width at the bottom, light text left-aligned on it. Every compressor draws from this
 * one layout, so a photo looks the same whichever platform stamped it.
 */
export interface StampLayout {
  readonly stripTop: number;
  readonly stripHeight: number;
  /** Text size (em height) in pixels: in proportion to the picture's width. */
  readonly fontSize: number;
  /** Left edge of the text. */
  readonly textLeft: number;
  /** The lines, shortened with "..." where they would run past the right edge. */
  readonly lines: readonly string[];
  /** Baseline of each line, from the picture's top. */
  readonly baselines: readonly number[];
  /** Colours as CSS writes them (canvas, SVG and Skia all read this form). */
  readonly stripColor: string;
  readonly textColor: string;
}

const stripColor = 'rgba(0, 0, 0, 0.55)';
const textColor = 'rgb(255, 255, 255)';
/** A bold sans-serif glyph is at most this wide on average, in em (digits are the widest). */
const glyphWidthEm = 0.7;

export function stampLayout(width: number, height: number, stamp: PhotoStamp): StampLayout {
  const fontSize = Math.max(10, Math.round(width / 40));
  const padding = Math.round(fontSize * 0.5);
  const lineHeight = Math.round(fontSize * 1.3);
  const stripHeight = Math.min(height, 2 * padding + lineHeight * stamp.lines.length);
  const stripTop = height - stripHeight;
  const maxChars = Math.max(4, Math.floor((width - 2 * padding) / (fontSize * glyphWidthEm)));
  return {
    stripTop,
    stripHeight,
    fontSize,
    textLeft: padding,
    lines: stamp.lines.map((line) =>
      line.length <= maxChars ? line : `${line.substring(0, maxChars - 3).trimEnd()}...`,
    ),
    // The em box is centred in its line; a baseline sits about 0.8 em below the box's top.
    baselines: stamp.lines.map((_, i) =>
      Math.round(
        stripTop + padding + i * lineHeight + (lineHeight - fontSize) / 2 + fontSize * 0.8,
      ),
    ),
    stripColor,
    textColor,
  };
}
