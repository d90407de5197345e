// The part of the `color` package (4.2.3) that Paper and React Navigation call, in its place
// (metro.config.js redirects `color` here): `color` with its converters and name table is 30 KB
// of bytecode, all run at start-up. Same arithmetic and rounding as the package, so every
// string matches it (color.test.ts compares the two on the libraries' calls).

type Model = 'rgb' | 'hsl';
/**
 * Red, green and blue from 0 to 255, or hue in degrees with saturation and lightness in percent.
 * Alpha is kept apart.
 */
type Channels = [number, number, number];

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
/**
 * Going back through Number drops trailing zeros: 50 to one place is "50.0", then 50.
 */
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

// The keywords the libraries pass themselves; any other name fails as it does in `color`.
const NAMES: Record<string, [number, number, number, number]> = {
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
  transparent: [0, 0, 0, 0],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * The lookaheads make a space or comma end each of the first two numbers. Without them "rgb(12,
 * 3)" would pass as 1, 2, 3 by splitting the 12.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * A missing alpha means opaque; "50%" gives 0.5.
 */
function alphaOf(value: string | undefined, percent: string | undefined) {
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

/**
 * Returns three channels followed by alpha, or null for text it cannot read, which color() turns
 * into an error.
 */
function parse(text: string): { model: Model; values: number[] } | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const m = HSL.exec(text);
    if (!m) return null;
    // Without an alpha group this is NaN, replaced by 1 below.
    const alpha = parseFloat(m[4]);
    return {
      model: 'hsl',
      values: [
        ((parseFloat(m[1]) % 360) + 360) % 360,
        clamp(parseFloat(m[2]), 0, 100),
        clamp(parseFloat(m[3]), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  let rgba = [0, 0, 0, 1];
  let m: RegExpExecArray | null;
  if ((m = HEX.exec(text))) {
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16);
    // The last pair is alpha as a fraction of 255, left unrounded: 80 gives 128 / 255, about
    // 0.502.
    if (m[2]) rgba[3] = parseInt(m[2], 16) / 255;
  } else if ((m = SHORT_HEX.exec(text))) {
    // Each digit is doubled, so f stands for ff, 255.
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(m[1][i] + m[1][i], 16);
    if (m[1][3]) rgba[3] = parseInt(m[1][3] + m[1][3], 16) / 255;
  } else if ((m = RGB.exec(text))) {
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(m[i + 1], 10);
    rgba[3] = alphaOf(m[4], m[5]);
  } else if ((m = RGB_PERCENT.exec(text))) {
    for (let i = 0; i < 3; i++) rgba[i] = Math.round(parseFloat(m[i + 1]) * 2.55);
    // The own-property test that follows keeps inherited names such as "constructor" from being
    // taken for a colour.
    rgba[3] = alphaOf(m[4], m[5]);
  } else if (/^\w+$/.test(text) && Object.prototype.hasOwnProperty.call(NAMES, text)) {
    return { model: 'rgb', values: [...NAMES[text]] };
  } else {
    return null;
  }
  // Out-of-range numbers are pulled in, not refused: a red of 300 becomes 255.
  rgba = rgba.map((value, i) => clamp(value, 0, i < 3 ? 255 : 1));
  return { model: 'rgb', values: rgba };
}

/**
 * The largest channel picks the hue's sector, and the other two place it within. For 0, 175, 138
 * green leads: (2 + 138 / 175) * 60 is about 167.3 degrees, with saturation 100 and lightness
 * about 34.3.
 */
function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red leading with more blue than green gives a negative hue; -30 becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys take saturation 0 first, as black and white would otherwise divide zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The result stays fractional; rounding waits for string() or hex().
 */
function hslToRgb([hue, saturation, lightness]: Channels): Channels {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  // t2 and t1 are the highest and lowest channel levels, with the lightness halfway between them.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart, at h + 1/3, h and h - 1/3,
    // wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    // The curve rises over the first sixth, holds t2 up to a half, falls until two thirds and then
    // rests at t1.
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

// The package clamps channels whenever a colour is made (hue wraps); lighten and darken then
// change the lightness of the copy they return, past 100 % if need be, as it does.
function limit(model: Model, c: number[]): Channels {
  if (model === 'rgb') return [clamp(c[0], 0, 255), clamp(c[1], 0, 255), clamp(c[2], 0, 255)];
  return [((c[0] % 360) + 360) % 360, clamp(c[1], 0, 100), clamp(c[2], 0, 100)];
}

function hexPair(value: number) {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
}

export class Color {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  constructor(model: Model, channels: number[], alpha: number) {
    this.model = model;
    // limit() builds a new array, so colours never share channels and lighten() can change its
    // copy in place.
    this.color = limit(model, channels);
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb(): Color {
    if (this.model === 'rgb') return new Color('rgb', this.color, this.valpha);
    return new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color('hsl', this.color, this.valpha);
    return new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    // Compared with undefined, so that alpha(0) sets full transparency instead of reading the
    // value.
    if (value === undefined) return this.valpha;
    return new Color(this.model, this.color, clamp(value, 0, 1));
  }

  /**
   * The ratio is relative to the present alpha: 0.5 faded by 0.5 gives 0.25.
   */
  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    // Relative as well: a lightness of 40 with ratio 0.5 gives 60, while black stays black.
    // Written after construction, it escapes the clamp, so 80 can become 120 until the next Color
    // or string() limits it.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  // Sass's weighted mix, as the package ports it.
  mix(other: Color, weight = 0.5): Color {
    // The weight is the share of the other colour: 1 gives the other, 0 gives this one.
    const c1 = other.rgb();
    const c2 = this.rgb();
    const w = 2 * weight - 1;
    const a = c1.valpha - c2.valpha;
    // With equal alphas w1 is simply the weight. Otherwise the more opaque colour counts for more:
    // at 0.5, an opaque other over a fully transparent this gives w1 = 1. The test for -1 avoids
    // dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => w1 * c1.color[i] + w2 * c2.color[i]),
      c1.valpha * weight + c2.valpha * (1 - weight),
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness on a 0 to 255 scale, ignoring alpha: 0, 175, 138 comes to about 135, so
    // it is light.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    // Alpha is left out of the result.
    const [r, g, b] = this.rgb().color.map((value) => roundTo(value, 0));
    return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`;
  }

  string(places?: number): string {
    const digits = Math.max(typeof places === 'number' ? places : 1, 0);
    // Limits again after rounding, as a hue of 359.97 rounds to 360 and must wrap to 0.
    const [x, y, z] = limit(
      this.model,
      this.color.map((value) => roundTo(value, digits)),
    );
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    }
    // This second rounding works on values already cut to one place by default, so 127.46 becomes
    // 127.5 and then 128. Merging the two steps would change the strings.
    const rgb = `${Math.round(x)}, ${Math.round(y)}, ${Math.round(z)}`;
    return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

// No colour at all is black, as in the package (Paper passes an unset outline colour).
export default function color(input?: string | Color | null): Color {
  if (input == null) return new Color('rgb', [0, 0, 0], 1);
  // Hands back a copy, which passes through the constructor's limits again.
  if (input instanceof Color) return new Color(input.model, input.color, input.valpha);
  const parsed = typeof input === 'string' ? parse(input) : null;
  if (!parsed) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new Color(parsed.model, parsed.values.slice(0, 3), parsed.values[3]);
}
