import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seedColorScheme } from './app_color_scheme';
import { AppTheme, seedColor } from './app_theme';

/** The light tonal-spot scheme of `seed`, keyed by role in camel case (the library names roles in snake case). */
function deriveScheme(seed: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles: Record<string, string> = {};
  for (const color of new MaterialDynamicColors().allColors) {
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
      '--app-input-error-color': '#ff0033',
    });
  });
});

function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
