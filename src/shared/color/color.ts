/*
 * Parses, converts, adjusts and prints colours held as three channels plus an alpha, in RGB or
 * HSL. `createColor` builds a factory around a class that closes over its options. Every input
 * goes through that class's constructor, which reads it and then applies the channel limits.
 * Operations first convert to the model they work in and hand back a new colour, so calls can be
 * chained without touching the one they started from. Conversions keep fractions; `string` and
 * `hex` round for output.
 */
import colorNames from 'color-name';

/**
 * The colour helper that Paper and React Navigation call (`color(x).alpha(0.12).rgb().string()`,
 * `fade`, `mix`, `lighten`, `darken`, `hex`, `isLight`), in place of the `color` package: that
 * one brings a converter for every colour model, twice over since the two libraries depend on
 * different major versions. It gives the same results for the calls they make, in the RGB and HSL
 * models; colours in other models (hwb strings, objects) are refused.
 */
export interface ColorOptions {
  /** Where the perceived brightness (YIQ) of a colour is dark. */
  isDark(r: number, g: number, b: number): boolean;
  /**
   * Whether `alpha(undefined)` sets the alpha (to NaN) rather than reading it: the older version
   * counts the arguments, the newer one looks at the value.
   */
  alphaCountsArguments: boolean;
}

type Model = 'rgb' | 'hsl';
type Input = string | number | ArrayLike<number> | ColorValue | null | undefined;

export interface ColorValue {
  readonly model: Model;
  /**
   * Three channels in the units of `model`: 0 to 255 for RGB, degrees and two percentages for HSL.
   * The alpha is kept apart in `valpha`.
   */
  readonly color: number[];
  readonly valpha: number;
  toString(): string;
  string(places?: number): string;
  round(places?: number): ColorValue;
  alpha(): number;
  alpha(value: number | undefined): ColorValue;
  rgb(): ColorValue;
  hsl(): ColorValue;
  red(): number;
  green(): number;
  blue(): number;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  lighten(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  fade(ratio: number): ColorValue;
  mix(other: ColorValue, weight?: number): ColorValue;
}

export interface ColorFunction {
  (input?: Input, model?: Model): ColorValue;
  rgb(...channels: number[]): ColorValue;
  hsl(...channels: number[]): ColorValue;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const upTo = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
/**
 * JavaScript's `%` keeps the sign, hence the second turn: -30 gives -30 + 360 = 330, and 390 gives
 * 30. A full 360 becomes 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
const limits: Record<Model, ((value: number) => number)[]> = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * The lookaheads demand a space or comma after the first two numbers; without them backtracking
 * could split one run of digits into several channels. The channels are whole numbers here, and
 * percentages have their own pattern.
 */
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

/**
 * A missing alpha means opaque. The text "0" is truthy, so an explicit zero stays 0; "50" with a
 * percent sign gives 0.5.
 */
const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/**
 * Tries the notations in turn and returns red, green, blue and alpha, or null when none fits.
 * Out-of-range numbers are clamped rather than refused: `rgb(300, 0, 0)` gives 255 for red.
 */
function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgba: number[];
  if ((match = text.match(HEX))) {
    const digits = match[1];
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each short digit stands for a doubled one: `#f80` reads ff, 88, 00, which is 255, 136, 0. A
    // fourth digit is the alpha, so 8 gives 136 / 255.
    rgba = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgba = [parseInt(match[1], 10), parseInt(match[2], 10), parseInt(match[3], 10)];
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(PERCENT))) {
    rgba = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // Only the table's own keys count; otherwise a word such as "constructor" would find an
    // inherited property and be spread as channels.
    if (!Object.prototype.hasOwnProperty.call(colorNames, match[1])) return null;
    return [...colorNames[match[1]], 1];
  } else {
    return null;
  }
  return [
    clamp(rgba[0], 0, 255),
    clamp(rgba[1], 0, 255),
    clamp(rgba[2], 0, 255),
    clamp(rgba[3], 0, 1),
  ];
}

function parseHsl(text: string): number[] | null {
  const match = text.match(HSLA);
  if (!match) return null;
  // Without an alpha this is NaN, which becomes 1 below.
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/**
 * Takes the hue from whichever channel is largest and the lightness from the middle of the
 * extremes. For 255, 128, 0: delta is 1, hue 0.502 × 60 ≈ 30.1, lightness 50, saturation 100.
 */
function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys have no hue, and delta would be a zero divisor here.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red largest with more blue than green gives a negative angle: 255, 0, 128 comes to about
  // -30.1, so 329.9.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Reads each channel off one curve between `t1` and `t2`, with red a third of a turn ahead of the
 * hue and blue a third behind. For 90, 100, 50: `t2` is 1 and `t1` 0; red at 0.583 gives 127.5,
 * green at 0.25 gives 255, and blue wraps from -0.083 to 0.917 and gives 0.
 */
function hslToRgb([hueDegrees, saturation, lightness]: number[]): number[] {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

/**
 * RGB channels are rounded to whole numbers here; HSL ones are printed as given, so the caller
 * rounds them first.
 */
function format(model: Model, [a, b, c, alpha]: number[]): string {
  const opaque = alpha === undefined || alpha === 1;
  if (model === 'hsl') {
    return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${alpha})`;
  }
  const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
  return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha})`;
}

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

export function createColor(options: ColorOptions): ColorFunction {
  class Color implements ColorValue {
    readonly model: Model;
    readonly color: number[];
    readonly valpha: number;

    constructor(input: Input, model?: Model) {
      if (input === null || input === undefined) {
        this.model = 'rgb';
        this.color = [0, 0, 0];
        this.valpha = 1;
      } else if (input instanceof Color) {
        this.model = input.model;
        // Copied because `lighten` and `darken` write into the array of the colour they get back.
        this.color = input.color.slice();
        this.valpha = input.valpha;
      } else if (typeof input === 'string') {
        const prefix = input.substring(0, 3).toLowerCase();
        if (prefix === 'hwb') throw new Error(`Unsupported colour model: ${input}`);
        const value = prefix === 'hsl' ? parseHsl(input) : parseRgb(input);
        if (value === null) throw new Error(`Unable to parse color from string: ${input}`);
        this.model = prefix === 'hsl' ? 'hsl' : 'rgb';
        this.color = value.slice(0, 3);
        this.valpha = typeof value[3] === 'number' ? value[3] : 1;
      } else if (typeof input === 'number') {
        // Keeps the low 24 bits: 0x112233 gives 17, 34, 51.
        const rgb = input & 0xffffff;
        this.model = 'rgb';
        this.color = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
        this.valpha = 1;
      } else if ('length' in input && input.length > 0) {
        // The `model` argument counts only for array-like input; strings and colours bring their
        // own. Missing or non-numeric channels become 0, a missing alpha 1.
        this.model = model ?? 'rgb';
        const channels = Array.prototype.slice.call(input, 0, 3) as unknown[];
        this.color = [0, 1, 2].map((i) => (typeof channels[i] === 'number' ? channels[i] : 0));
        const alpha: unknown = input[3];
        this.valpha = typeof alpha === 'number' ? alpha : 1;
      } else {
        throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
      }
      const limit = limits[this.model];
      for (let i = 0; i < 3; i++) this.color[i] = limit[i](this.color[i]);
      this.valpha = Math.max(0, Math.min(1, this.valpha));
      // Shallow: the fields are fixed, but the elements of `color` can still be written.
      Object.freeze(this);
    }

    toString(): string {
      return this.string();
    }

    string(places?: number): string {
      // One decimal by default, which shows in HSL only, since `format` rounds RGB further. The
      // alpha is printed unrounded.
      const rounded = this.round(typeof places === 'number' ? places : 1);
      return format(
        rounded.model,
        rounded.valpha === 1 ? rounded.color : [...rounded.color, this.valpha],
      );
    }

    round(places?: number): Color {
      const digits = Math.max(places || 0, 0);
      return new Color([...this.color.map(roundTo(digits)), this.valpha], this.model);
    }

    alpha(): number;
    alpha(value: number | undefined): Color;
    alpha(...args: (number | undefined)[]): number | Color {
      const sets = options.alphaCountsArguments ? args.length > 0 : args[0] !== undefined;
      if (!sets) return this.valpha;
      // With counted arguments, `alpha(undefined)` arrives here and the clamp yields NaN, which
      // the constructor keeps.
      return new Color([...this.color, Math.max(0, Math.min(1, args[0] as number))], this.model);
    }

    rgb(): Color {
      if (this.model === 'rgb') return new Color(this);
      return new Color([...hslToRgb(this.color), this.valpha], 'rgb');
    }

    hsl(): Color {
      if (this.model === 'hsl') return new Color(this);
      return new Color([...rgbToHsl(this.color), this.valpha], 'hsl');
    }

    red(): number {
      return upTo(255)(this.rgb().color[0]);
    }

    green(): number {
      return upTo(255)(this.rgb().color[1]);
    }

    blue(): number {
      return upTo(255)(this.rgb().color[2]);
    }

    hex(): string {
      const [r, g, b] = this.rgb().round().color;
      return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
    }

    isDark(): boolean {
      const [r, g, b] = this.rgb().color;
      return options.isDark(r, g, b);
    }

    isLight(): boolean {
      return !this.isDark();
    }

    lighten(ratio: number): Color {
      const hsl = this.hsl();
      // `hsl()` returns a fresh colour even when this one is HSL already, so `this` stays
      // unchanged. The ratio is relative: 40 lightened by 0.5 gives 60. A result above 100 stays
      // in the array until the next colour is built from it.
      hsl.color[2] += hsl.color[2] * ratio;
      return hsl;
    }

    darken(ratio: number): Color {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * ratio;
      return hsl;
    }

    fade(ratio: number): Color {
      return this.alpha(this.valpha - this.valpha * ratio);
    }

    /** Towards `other` by the given share (half by default), the way Sass mixes colours. */
    mix(other: ColorValue, weight?: number): Color {
      if (!other || !other.rgb) {
        throw new Error(
          `Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`,
        );
      }
      const color1 = other.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.alpha() - color2.alpha();
      // Weighs the channels by alpha as well as by share: at half, an opaque `other` over a fully
      // transparent colour gives `w1` = 1, so the invisible colour does not tint the result, while
      // the alpha becomes 0.5. The -1 case avoids dividing by zero, as with weight 1 and a
      // transparent `other` on an opaque colour.
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return new Color(
        [
          w1 * color1.red() + w2 * color2.red(),
          w1 * color1.green() + w2 * color2.green(),
          w1 * color1.blue() + w2 * color2.blue(),
          color1.alpha() * p + color2.alpha() * (1 - p),
        ],
        'rgb',
      );
    }
  }

  const color = ((input?: Input, model?: Model) => new Color(input, model)) as ColorFunction;
  // No channels become `undefined`, which the constructor turns into black; an empty array would
  // throw.
  color.rgb = (...channels) => new Color(channels.length > 0 ? channels : undefined, 'rgb');
  color.hsl = (...channels) => new Color(channels.length > 0 ? channels : undefined, 'hsl');
  return color;
}
