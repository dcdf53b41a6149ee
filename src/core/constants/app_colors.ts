/**
 * Colours are kept as 32-bit ARGB figures where they are defined and handed to the DOM as CSS colour text.
 * `argbToCss` is the one place that turns one into the other, so a figure can be compared with its design value.
 */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A CSS colour (as produced by `argbToCss`, `#rrggbb` or `#rrggbbaa`) with its alpha multiplied by `opacity`. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  const rgb = Number.parseInt(match[1]!, 16);
  const alpha = (match[2] === undefined ? 1 : Number.parseInt(match[2], 16) / 255) * opacity;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Number(alpha.toFixed(4))})`;
}

let formFieldFill: string | undefined;

/** The house palette; it has no instances. */
export class AppColors {
  private constructor() {}

  static readonly primary = argbToCss(0xff004a99);
  static readonly background = argbToCss(0xfff5f5f5);
  static readonly error = argbToCss(0xffff0033);
  /**
   * `error` darkened in the same hue (HSL lightness 50 % → 40 %) for text on light backgrounds: `error` itself
   * reaches only 3.1–4.0:1 on white, `background` and its own 10 % tint, this shade 4.5–5.8:1. Icons, borders and
   * fills keep `error`.
   */
  static readonly errorText = argbToCss(0xffcc0029);
  static readonly success = argbToCss(0xff00cc66);
  static readonly grey = argbToCss(0xffb3b1b1);
  /** `grey` darkened in the same hue (HSL lightness 70 % → 44 %) for text: `grey` reaches about 2:1 on white. */
  static readonly greyText = argbToCss(0xff716e6e);
  static readonly hint = argbToCss(0xff8f9bb7);
  /** `hint` darkened in the same hue (HSL lightness 64 % → 47 %) for text other than placeholders: 4.5:1 on white. */
  static readonly hintText = argbToCss(0xff5f6e93);
  static readonly unselected = argbToCss(0xff666666);
  static readonly darkGreen = argbToCss(0xff008033);

  /** Fill of every text input: not a constant like the others, set to white when first read. */
  static get formFieldFill(): string {
    formFieldFill ??= Colors.white;
    return formFieldFill;
  }
}

/** Standard colours that screens use by name rather than through the palette. */
export const Colors = {
  white: argbToCss(0xffffffff),
  black: argbToCss(0xff000000),
  transparent: argbToCss(0x00000000),
  /** Card shadow. */
  black12: argbToCss(0x1f000000),
  black26: argbToCss(0x42000000),
  red: argbToCss(0xfff44336),
  /** `red` darkened in the same hue (HSL lightness 58 % → 44 %) for text: `red` reaches 3.4:1, this 4.5:1 on grey 200. */
  redText: argbToCss(0xffd5190c),
  red50: argbToCss(0xffffebee),
  orange: argbToCss(0xffff9800),
  /** `orange` darkened in the same hue (HSL lightness 50 % → 31 %) for text: 4.5:1 on the light surfaces. */
  orangeText: argbToCss(0xff9e5e00),
  grey: argbToCss(0xff9e9e9e),
  /** `grey` darkened (lightness 62 % → 42 %) for text: `grey` reaches 2.5:1 on `background`, this 4.9:1. */
  greyText: argbToCss(0xff6b6b6b),
  grey200: argbToCss(0xffeeeeee),
  /** Seed of the colour scheme. */
  blue: argbToCss(0xff2196f3),
} as const;
