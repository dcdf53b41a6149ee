import { describe, expect, it } from 'vitest';
import { smallerSizes } from './municipality_card';

describe('the sizes a heading that does not fit may take', () => {
  it.each([
    // A phone: the heading is at 12 px already (14 × 0.85, held at the floor), so nothing is measured.
    [11.9, []],
    [12, []],
    // A tablet: only the floor is left below it.
    [12.6, [12]],
    // Wider screens: 90 % and less, never under 12 px, each size once.
    [14, [12.6, 12]],
    [15.4, [13.86, 12.32, 12]],
  ])('from %s px: %j', (base, sizes) => {
    const found = smallerSizes(base);
    expect(found.map((size) => Number(size.toFixed(2)))).toEqual(sizes);
    expect(Math.min(...found, 12)).toBeGreaterThanOrEqual(12);
  });
});
