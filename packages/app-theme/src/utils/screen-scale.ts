import { Dimensions } from 'react-native';

/** The design grid every size is given on. */
export const designWidth = 375;
export const designHeight = 812;

function window(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: width || designWidth, height: height || designHeight };
}

/** A width-scaled size. */
export function w(size: number): number {
  return (size * window().width) / designWidth;
}

/** A height-scaled size. */
export function h(size: number): number {
  return (size * window().height) / designHeight;
}

/** A text size: scaled by the smaller of the two ratios. */
export function sp(size: number): number {
  const { width, height } = window();
  return size * Math.min(width / designWidth, height / designHeight);
}
