import type { AppIconProps } from './app-icon.types';
import { MaterialIcons } from './material-icons';

/** One of the kit's Material Icons glyphs; on a phone drawn from the icon font. */
export function AppIcon({ name, size, color }: AppIconProps) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
