import type { AppIconProps } from './app-icon.types';
import { IconOutline } from './icon-outline.web';
import { iconPaths } from './icon-paths';

/** On the web the glyph's outline as inline SVG (the login's script carries only these). */
export function AppIcon({ name, size, color }: AppIconProps) {
  return <IconOutline path={iconPaths[name]} size={size} color={color} />;
}
