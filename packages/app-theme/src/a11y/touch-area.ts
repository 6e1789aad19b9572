import type { ViewStyle } from 'react-native';

/** The smallest touch area of anything tappable, in logical points. */
export const minTouchSize = 48;

/**
 * Padding that grows a control of the drawn size to the minimum touch area, with a negative margin
 * that keeps it where it is drawn. Unlike `hitSlop` this also holds on the web.
 */
export function touchArea(drawnWidth: number, drawnHeight: number = drawnWidth): ViewStyle {
  const x = Math.max(0, (minTouchSize - drawnWidth) / 2);
  const y = Math.max(0, (minTouchSize - drawnHeight) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
