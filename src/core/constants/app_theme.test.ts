import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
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
