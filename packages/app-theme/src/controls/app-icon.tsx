import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { AppIconProps } from './app-icon.types';

/** One of the kit's Material Icons glyphs; on a phone drawn from the icon font. */
export function AppIcon({ name, size, color }: AppIconProps) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
