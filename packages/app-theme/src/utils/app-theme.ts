import type { TextStyle } from 'react-native';
import { AppsColor } from './app-color';

export type FontWeight = 400 | 500 | 600 | 700;

/** Open Sans face names as the font service registers them (see `AppsTheme.fontMap`). */
const families: Record<FontWeight, string> = {
  400: 'OpenSans_400Regular',
  500: 'OpenSans_500Medium',
  600: 'OpenSans_600SemiBold',
  700: 'OpenSans_700Bold',
};

let color: AppsColor | undefined;

export type TextStyleName =
  'titleLarge' | 'titleMedium' | 'displayMedium' | 'displaySmall' | 'bodySmall' | 'bodyMedium';

const baseStyles: Record<TextStyleName, { fontSize: number; weight: FontWeight }> = {
  titleLarge: { fontSize: 22, weight: 400 },
  titleMedium: { fontSize: 16, weight: 500 },
  displayMedium: { fontSize: 45, weight: 400 },
  displaySmall: { fontSize: 36, weight: 400 },
  bodySmall: { fontSize: 12, weight: 400 },
  bodyMedium: { fontSize: 14, weight: 400 },
};

export class AppsTheme {
  static get color(): AppsColor {
    color ??= new AppsColor();
    return color;
  }

  static get theme(): {
    primary: string;
    background: string;
    text: string;
    fontFamily: string;
  } {
    const c = AppsTheme.color;
    return {
      primary: c.mainColor.main,
      background: c.greyColor.shade(300),
      text: c.greyColor.shade(800),
      fontFamily: families[400],
    };
  }

  /** Open Sans in the given weight; custom faces ignore `fontWeight`, so the face carries it. */
  static font(weight: FontWeight = 400): TextStyle {
    return { fontFamily: families[weight] };
  }

  /** One of the theme's standard text styles, optionally with another size, weight or colour. */
  static text(
    name: TextStyleName,
    overrides: { fontSize?: number; weight?: FontWeight; color?: string } = {},
  ): TextStyle {
    const base = baseStyles[name];
    return {
      ...AppsTheme.font(overrides.weight ?? base.weight),
      fontSize: overrides.fontSize ?? base.fontSize,
      color: overrides.color ?? AppsTheme.theme.text,
    };
  }
}
