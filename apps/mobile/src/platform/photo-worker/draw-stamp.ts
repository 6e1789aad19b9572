import type { StampLayout } from '@tavin/app-core';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Bold sans-serif: the system's own on phones and desktops alike. */
const fontFamily = 'Roboto, "Helvetica Neue", Arial, "DejaVu Sans", sans-serif';

/** Paints a stamp's strip and lines over the picture already drawn on `context`. */
export function drawStamp(context: Context2D, width: number, layout: StampLayout): void {
  context.fillStyle = layout.stripColor;
  context.fillRect(0, layout.stripTop, width, layout.stripHeight);
  context.fillStyle = layout.textColor;
  context.font = `bold ${layout.fontSize}px ${fontFamily}`;
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  const maxWidth = width - 2 * layout.textLeft;
  layout.lines.forEach((line, i) => {
    context.fillText(line, layout.textLeft, layout.baselines[i] ?? 0, maxWidth);
  });
}
