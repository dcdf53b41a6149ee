/*
 * Checks the initials taken from names and the three emoji helpers with tables of inputs and
 * expected results. The rows concentrate on edge cases: empty and blank text, mixed white space,
 * emoji inside words, and letters outside the BMP.
 */
import { describe, expect, it } from 'vitest';
import { containsOnlyEmojis, firstEmoji, getInitials, removeEmojis } from './string_ext';

describe('getInitials', () => {
  // Each row is title, name, expected initials. Emoji go before the split, so "al😀pha beta"
  // becomes "alpha beta" and gives "AB", not three words.
  it.each([
    ['three words take the first and the last', 'alpha beta gamma', 'AG'],
    ['two words', 'alpha beta', 'AB'],
    ['one word with blanks around it', '  alpha  ', 'A'],
    ['runs of mixed white space', 'alpha\t\n beta', 'AB'],
    ['empty name', '', 'N/A'],
    ['blanks only', '   ', 'N/A'],
    ['emoji only, separated by a blank', '😀 🎉', '😀'],
    ['emoji then a word', '😀 alpha', 'A'],
    ['emoji glued to a word', 'al😀pha beta', 'AB'],
    ['Devanagari words are not changed by upper-casing', 'राम बहादुर', 'रब'],
    ['four words', 'sita devi kumari thapa', 'ST'],
    ['first letter already upper-case or a digit', 'Alpha 2beta', 'A2'],
  ])('%s', (_, name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('takes one UTF-16 unit of a word, so an astral letter gives half a pair', () => {
    // 𝒜 (U+1D49C) is a letter outside the BMP and not pictographic.
    expect(getInitials('𝒜lpha beta')).toBe('\ud835B');
  });
});

describe('emoji operations', () => {
  it.each([
    ['', null, '', true],
    ['  ', null, '  ', true],
    ['😀 🎉', '😀', ' ', true],
    ['😀a', '😀', 'a', false],
    ['plain text', null, 'plain text', false],
    ['a🎉b😀c', '🎉', 'abc', false],
    // Astral emoji must come back whole: the pattern runs in Unicode mode.
    ['🦄', '🦄', '', true],
  ])('%j: first %j, removed %j, only emoji %s', (text, first, removed, only) => {
    expect(firstEmoji(text)).toBe(first);
    // Only the emoji go: "😀 🎉" keeps its blank.
    expect(removeEmojis(text)).toBe(removed);
    expect(containsOnlyEmojis(text)).toBe(only);
  });
});
