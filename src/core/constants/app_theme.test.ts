/*
 * Guards the theme's colours by computing them a second way and comparing. One test rebuilds the
 * scheme from the seed with the colour library, another reads the custom properties AppTheme hands
 * to the CSS, and the last measures contrast and hue of the text colours. The helpers at the
 * bottom take "#rrggbb" strings, and both contrast and the light-scheme check go through the same
 * luminance function.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seedColorScheme } from './app_color_scheme';
import { AppColors, Colors } from './app_colors';
import { AppTheme, seedColor } from './app_theme';

/** The light tonal-spot scheme of `seed`, keyed by role in camel case (the library names roles in snake case). */
function deriveScheme(seed: number): Record<string, string> {
  // The false picks the light variant and the 0 the standard contrast level; either one changed
  // gives another table.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles: Record<string, string> = {};
  for (const color of new MaterialDynamicColors().allColors) {
    // The name on_primary_container becomes onPrimaryContainer, the key form used in
    // seedColorScheme.
    roles[color.name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase())] = hexFromArgb(
      color.getArgb(scheme),
    );
  }
  return roles;
}

describe('AppTheme', () => {
  it('ships the scheme the colour library derives from the seed', () => {
    // On a mismatch the expected side is the table to put into app_color_scheme.ts.
    expect(seedColorScheme).toEqual(deriveScheme(seedColor));
    // The literal pins one role, so a change that moved both compared tables together would still
    // show up.
    expect(seedColorScheme.primary).toBe('#36618e');
  });

  it('derives a full light scheme from the seed and exposes it with the palette and the input look', () => {
    const variables = AppTheme.cssVariables;
    for (const role of ['primary', 'on-primary', 'primary-container', 'surface', 'on-surface', 'surface-container-low'])
      expect(variables[`--md-sys-color-${role}`]).toMatch(/^#[0-9a-f]{6}$/);
    // A light scheme: dark text on a light surface.
    expect(luminance(variables['--md-sys-color-on-surface']!)).toBeLessThan(0.1);
    expect(luminance(variables['--md-sys-color-surface']!)).toBeGreaterThan(0.8);
    expect(variables).toMatchObject({
      '--app-color-primary': '#004a99',
      '--app-color-dark-green': '#008033',
      '--app-bar-background': '#f5f5f5',
      '--app-input-border-color': '#004a99',
      '--app-input-border-width': '1px',
      '--app-input-radius': '10px 10px 10px 10px',
      '--app-input-padding': '0px 16px 0px 16px',
      '--app-input-fill': '#ffffff',
      '--app-input-error-color': AppColors.errorText,
    });
  });

  it('error texts are the error hue, dark enough for 4.5:1 on every light background they are put on', () => {
    // The error colour at a tenth of its strength over the base, composited to an opaque colour
    // because contrast needs one.
    const tint = (base: string) => mix(AppColors.error, base, 0.1);
    for (const background of [Colors.white, AppColors.background, tint(Colors.white), tint(AppColors.background)])
      expect(contrast(AppColors.errorText, background), background).toBeGreaterThanOrEqual(4.5);
    // The fixed colour alone would not do on the dialog's tinted button, the case that shows the need.
    expect(contrast(AppColors.error, tint(Colors.white))).toBeLessThan(4.5);
    // With 0 digits toBeCloseTo allows less than half a degree of difference.
    expect(hue(AppColors.errorText)).toBeCloseTo(hue(AppColors.error), 0);
    for (const background of [Colors.white, AppColors.background])
      for (const text of [AppColors.greyText, AppColors.hintText])
        expect(contrast(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
  });
});

const rgb = (hex: string) => [1, 3, 5].map((offset) => Number.parseInt(hex.slice(offset, offset + 2), 16));

/** `color` at `alpha` over an opaque `base`, as the browser draws it. */
function mix(color: string, base: string, alpha: number): string {
  // Blends channel by channel: 51 over 255 at 0.1 gives 5.1 + 229.5 = 234.6, rounded to 235, "eb".
  // Padding keeps values below 16 at two digits.
  const [top, bottom] = [rgb(color), rgb(base)];
  return `#${top
    .map((c, i) =>
      Math.round(alpha * c + (1 - alpha) * bottom[i]!)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the ratio is at least 1; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // For #ff0033 red is the maximum, so the sector is (0 - 0.2) / 1 = -0.2, or -12 degrees, which
  // the last line wraps to 348. A grey has span 0 and no usable hue.
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return (sector * 60 + 360) % 360;
}

function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB transfer curve, which is linear near black and a power curve above it.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
