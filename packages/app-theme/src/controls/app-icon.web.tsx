import { iconPathBox, iconPaths } from './icon-paths';
import type { AppIconProps } from './app-icon.types';

/**
 * On the web the glyph's outline as inline SVG: drawn with the first frame, and the page loads
 * neither the icon font nor its map of every glyph.
 */
export function AppIcon({ name, size, color }: AppIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${iconPathBox} ${iconPathBox}`}
      aria-hidden
      focusable={false}
      style={{ display: 'block' }}
    >
      <path d={iconPaths[name]} fill={color} />
    </svg>
  );
}
