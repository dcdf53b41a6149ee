/*
 * Pins the mapping from draws to characters with a scripted sequence, then samples the default
 * generator.
 */
import { describe, expect, it } from 'vitest';
import { RandomString } from './random_string';

describe('RandomString.generate', () => {
  it('maps each draw to its place in the interleaved alphabet', () => {
    // 0 → "A", 1/62 → "a", 51/62 → "z", 52/62 → "1", just under 1 → "0" (the last place).
    const draws = [0, 1 / 62, 51 / 62, 52 / 62, 0.999_999];
    expect(RandomString.generate(() => draws.shift()!)).toBe('Aaz10');
  });

  it('gives five characters of the alphabet, with every character reachable', () => {
    const seen = new Set<string>();
    // 10,000 characters in all, about 161 for each of the 62, so one missing by chance is
    // practically impossible.
    for (let i = 0; i < 2000; i++) {
      const id = RandomString.generate();
      expect(id).toMatch(/^[A-Za-z0-9]{5}$/);
      for (const c of id) seen.add(c);
    }
    expect(seen.size).toBe(62);
  });
});
