import { IconOutline } from './icon-outline.web';
import { iconPaths } from './icon-paths';
import type { MaterialIconsProps } from './material-icons.types';
import { screenIconPaths } from './screen-icon-paths';

const paths = { ...iconPaths, ...screenIconPaths };

/** The web: the glyph's outline as inline SVG, as the kit's own icons are drawn. */
export function MaterialIcons({ name, size, color }: MaterialIconsProps) {
  return <IconOutline path={paths[name]} size={size} color={color} />;
}
