/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only from static require calls */
import { createElement } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** One image asset of the app: its path, and an image view of it. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    readonly source: ImageSourcePropType,
    /** Width over height of the artwork, for views given only one of the two. */
    readonly aspectRatio: number = 1,
  ) {}

  image(
    options: {
      color?: string;
      width?: number;
      height?: number;
      style?: StyleProp<ImageStyle>;
      testID?: string;
    } = {},
  ) {
    const { color, width, height, style, testID } = options;
    const size =
      width !== undefined && height === undefined
        ? { width, height: width / this.aspectRatio }
        : height !== undefined && width === undefined
          ? { height, width: height * this.aspectRatio }
          : { width, height };
    return createElement(Image, {
      source: this.source,
      testID,
      accessibilityIgnoresInvertColors: true,
      resizeMode: 'contain',
      style: [size, color ? { tintColor: color } : null, style],
    });
  }
}

export const Assets = {
  images: {
    logo: new AssetGenImage('assets/images/logo.png', require('../../assets/images/logo.png'), 1),
    phone: new AssetGenImage(
      'assets/images/phone.png',
      require('../../assets/images/phone.png'),
      1,
    ),
  },
  icons: {
    iconHome: new AssetGenImage(
      'assets/icons/icon-home.png',
      require('../../assets/icons/icon-home.png'),
    ),
    iconCalendar: new AssetGenImage(
      'assets/icons/icon-calendar.png',
      require('../../assets/icons/icon-calendar.png'),
    ),
    iconUser: new AssetGenImage(
      'assets/icons/icon-user.png',
      require('../../assets/icons/icon-user.png'),
    ),
    clock: new AssetGenImage('assets/icons/clock.png', require('../../assets/icons/clock.png')),
    calendarRemove: new AssetGenImage(
      'assets/icons/calendar-remove.png',
      require('../../assets/icons/calendar-remove.png'),
    ),
    taskSquare: new AssetGenImage(
      'assets/icons/task-square.png',
      require('../../assets/icons/task-square.png'),
    ),
    menuBoard: new AssetGenImage(
      'assets/icons/menu-board.png',
      require('../../assets/icons/menu-board.png'),
    ),
  },
} as const;

/** The asset of a path, for views that are given a path (the menu tiles). */
export function assetByPath(path: string): AssetGenImage | undefined {
  const all: AssetGenImage[] = [...Object.values(Assets.images), ...Object.values(Assets.icons)];
  return all.find((asset) => asset.path === path);
}
