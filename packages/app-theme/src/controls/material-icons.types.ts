import type { IconGlyphName } from './icon-glyphs';

export type MaterialIconsProps = { name: IconGlyphName; size: number; color: string };
