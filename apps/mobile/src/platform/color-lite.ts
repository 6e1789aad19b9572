// The phones' stand-in for the `color` package that React Navigation's views use (see
// metro.config.js): the same colours from the calls they make, parsed by React Native's own colour
// parser, without the package's colour models and name tables in the bundle. Results are always
// in RGB; where the package would answer in another model (`darken` gives HSL), this gives the
// same colour written as rgb()/rgba().
import { processColor } from 'react-native';

type Channels = { r: number; g: number; b: number; a: number };

function parse(input: string): Channels {
  const argb = processColor(input);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  const v = argb >>> 0;
  return { r: (v >>> 16) & 255, g: (v >>> 8) & 255, b: v & 255, a: (v >>> 24) / 255 };
}

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const round1 = (value: number) => Math.round(value * 10) / 10;

export class LiteColor {
  constructor(private readonly c: Channels) {}

  alpha(): number;
  alpha(value: number): LiteColor;
  alpha(value?: number): number | LiteColor {
    return value === undefined ? this.c.a : new LiteColor({ ...this.c, a: clamp(value, 1) });
  }

  red(): number {
    return this.c.r;
  }

  green(): number {
    return this.c.g;
  }

  blue(): number {
    return this.c.b;
  }

  rgb(): LiteColor {
    return this;
  }

  fade(ratio: number): LiteColor {
    return this.alpha(this.c.a - this.c.a * ratio);
  }

  /** The YIQ brightness test. */
  isDark(): boolean {
    return (this.c.r * 2126 + this.c.g * 7152 + this.c.b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Sass's mix: `weight` of `other`, the rest of this colour, alpha taken into account. */
  mix(other: LiteColor, weight = 0.5): LiteColor {
    const w = 2 * weight - 1;
    const a = other.alpha() - this.c.a;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new LiteColor({
      r: w1 * other.red() + w2 * this.c.r,
      g: w1 * other.green() + w2 * this.c.g,
      b: w1 * other.blue() + w2 * this.c.b,
      a: other.alpha() * weight + this.c.a * (1 - weight),
    });
  }

  /** Lightness (HSL) reduced by `ratio` of itself. */
  darken(ratio: number): LiteColor {
    const [h, s, l] = toHsl(this.c);
    return new LiteColor({ ...fromHsl(h, s, l - l * ratio), a: this.c.a });
  }

  hex(): string {
    return `#${[this.c.r, this.c.g, this.c.b]
      .map((v) => Math.round(clamp(v, 255)).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }

  string(): string {
    const [r, g, b] = [this.c.r, this.c.g, this.c.b].map((v) => Math.round(round1(v)));
    return this.c.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.c.a})`;
  }

  toString(): string {
    return this.string();
  }
}

function toHsl({ r, g, b }: Channels): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): Omit<Channels, 'a'> {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return { r: f(0) * 255, g: f(8) * 255, b: f(4) * 255 };
}

/** `color(x)` as React Navigation calls it, with or without `new`. */
export default function color(input: string | LiteColor): LiteColor {
  return input instanceof LiteColor ? input : new LiteColor(parse(input));
}
