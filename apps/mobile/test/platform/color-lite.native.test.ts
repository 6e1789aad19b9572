import Color from 'color';
import color from '../../src/platform/color-lite';

type Rgba = [number, number, number, number];

/** The channels of an rgb()/rgba() string, or of a hex colour. */
function channels(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const v = parseInt(hex[1] ?? '', 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, 1];
  }
  const [r = 0, g = 0, b = 0, a = 1] = (/\(([^)]*)\)/.exec(text)?.[1] ?? '').split(',').map(Number);
  return [r, g, b, a];
}

function expectSameColour(actual: string, expected: string, channelSlack = 0): void {
  const [ar, ag, ab, aa] = channels(actual);
  const [er, eg, eb, ea] = channels(expected);
  for (const [a, e] of [
    [ar, er],
    [ag, eg],
    [ab, eb],
  ] as const) {
    expect(Math.abs(a - e)).toBeLessThanOrEqual(channelSlack);
  }
  // React Native's parser keeps alpha in one byte.
  expect(Math.abs(aa - ea)).toBeLessThanOrEqual(1 / 255);
}

// Inputs of the kinds React Navigation's views pass: theme colours (rgb()), the app's hex colours,
// names, transparency.
const inputs = [
  '#fff',
  '#000000',
  '#E0E0E0',
  '#d0021b',
  '#ff000080',
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(28, 28, 30, 0.5)',
  'white',
  'transparent',
  'hsl(120, 50%, 40%)',
];

describe('the phones’ colour module answers as the `color` package does', () => {
  it.each(inputs)('%s', (input) => {
    const real = Color(input);
    const lite = color(input);
    expect(lite.isDark()).toBe(real.isDark());
    expect(lite.isLight()).toBe(real.isLight());
    expect(Math.abs(lite.alpha() - real.alpha())).toBeLessThanOrEqual(1 / 255);
    expect(lite.hex()).toBe(real.hex());
    expectSameColour(lite.rgb().string(), real.rgb().string());
    expectSameColour(lite.alpha(0.68).rgb().string(), real.alpha(0.68).rgb().string());
    expectSameColour(lite.fade(0.85).string(), real.fade(0.85).rgb().string());
    // Mixing weighs by alpha, which the parser holds to 1/255: one step of slack per channel.
    expectSameColour(
      lite.mix(color('rgb(242, 242, 242)'), 0.5).hex(),
      real.mix(Color('rgb(242, 242, 242)'), 0.5).hex(),
      1,
    );
    // The package answers darken() in HSL, rounded there: one step of slack per channel.
    expectSameColour(lite.darken(0.71).string(), real.darken(0.71).rgb().string(), 1);
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => Color('no-colour')).toThrow('Unable to parse color');
    expect(() => color('no-colour')).toThrow('Unable to parse color');
  });
});
