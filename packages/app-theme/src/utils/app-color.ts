/** One colour scale: a main colour and shades keyed by weight. */
export type Swatch = {
  readonly main: string;
  readonly shades: Readonly<Partial<Record<ShadeWeight, string>>>;
};

export type ShadeWeight = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

function swatch(
  main: string,
  shades: Partial<Record<ShadeWeight, string>>,
): Swatch & {
  shade(weight: ShadeWeight): string;
} {
  return {
    main,
    shades,
    shade(weight: ShadeWeight): string {
      const value = shades[weight];
      if (value === undefined) throw new RangeError(`no shade ${weight}`);
      return value;
    },
  };
}

/** The palette. Colours are CSS hex texts (#RRGGBB) so React Native and the web take them as is. */
export class AppsColor {
  readonly mainColor = swatch('#008000', {
    50: '#E3F2FD',
    100: '#C7E8F9',
    200: '#92CEF2',
    300: '#56A1D8',
    400: '#2D72B3',
    500: '#008000',
    600: '#002F6D',
    700: '#00235B',
    800: '#01184A',
    900: '#00113D',
  });

  readonly redColor = swatch('#F40000', {
    100: '#FEDDCB',
    200: '#FDB298',
    300: '#FB7E64',
    400: '#F84E3E',
    500: '#F40000',
    600: '#D10012',
    700: '#AF001E',
    800: '#8D0024',
    900: '#750028',
  });

  readonly greyColor = swatch('#BDBDBD', {
    100: '#FFFFFF',
    200: '#FAFAFA',
    300: '#F2F2F2',
    400: '#E0E0E0',
    500: '#BDBDBD',
    600: '#828282',
    700: '#4A4A4A',
    800: '#333333',
    900: '#000000',
  });

  /** The nine grey shades 100 to 900, light to dark. */
  readonly neutralColor: readonly string[] = (
    [100, 200, 300, 400, 500, 600, 700, 800, 900] as const
  ).map((w) => this.greyColor.shade(w));
}

/** The accent orange of popup buttons, titles and menu tiles; not part of the palette. */
export const accentOrange = '#EE6B23';
