import { iconPathBox } from './icon-paths';

export type IconOutlineProps = { path: string; size: number; color: string };

/**
 * A glyph's outline as inline SVG: drawn with the first frame, without the icon font, its map of
 * every glyph or a loader.
 */
export function IconOutline({ path, size, color }: IconOutlineProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${iconPathBox} ${iconPathBox}`}
      aria-hidden
      focusable={false}
      style={{ display: 'block' }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
