/**
 * A directory of 753 local levels shaped like Nepal's (6 metropolitan cities, 11 sub-metropolitan cities,
 * 276 municipalities, 460 rural municipalities), with made-up but plausible English names and Nepali headings.
 * Seeded, so every run searches the same list.
 */

const latin = ['ka', 'kha', 'ga', 'cha', 'ja', 'ta', 'da', 'na', 'pa', 'ba', 'bha', 'ma', 'ra', 'la', 'sa', 'ha'];
/**
 * Paired with latin by index: one draw picks the same consonant in both scripts, so the two lists
 * must keep the same length and order.
 */
const devanagari = ['क', 'ख', 'ग', 'च', 'ज', 'ट', 'द', 'न', 'प', 'ब', 'भ', 'म', 'र', 'ल', 'स', 'ह'];
const vowels: [string, string][] = [
  ['', ''],
  ['i', 'ि'],
  ['u', 'ु'],
  ['e', 'े'],
  ['o', 'ो'],
];
const suffixes: [string, string][] = [
  ['pur', 'पुर'],
  ['kot', 'कोट'],
  ['nagar', 'नगर'],
  ['gadhi', 'गढी'],
  ['tar', 'टार'],
  ['', ''],
];
/**
 * Ids follow this order: 1 to 6, 7 to 17, 18 to 293, 294 to 753.
 */
const kinds: [count: number, english: string, nepali: string][] = [
  [6, 'Metropolitan City', 'महानगरपालिका'],
  [11, 'Sub-Metropolitan City', 'उपमहानगरपालिका'],
  [276, 'Municipality', 'नगरपालिका'],
  [460, 'Rural Municipality', 'गाउँपालिका'],
];

/**
 * Linear congruential generator modulo 2^32, giving values from 0 up to but not including 1. The
 * product stays below 2^53, so the arithmetic is exact and a seed repeats its sequence.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface DirectoryEntry {
  id: number;
  name: string;
  address: string;
  contact: string;
  base_url: string;
}

export function generateDirectory(): DirectoryEntry[] {
  const next = random(2081);
  const pick = (length: number) => Math.floor(next() * length);
  const entries: DirectoryEntry[] = [];
  const seen = new Set<string>();
  for (const [count, english, nepali] of kinds) {
    for (let made = 0; made < count; ) {
      let word = '';
      let heading = '';
      // The bound is drawn again before each syllable: the first two always pass, a third needs a
      // draw of 1, a fourth never passes. Drawing it once would shift the later draws and change
      // the list.
      for (let syllable = 0; syllable < 2 + pick(2); syllable++) {
        const consonant = pick(latin.length);
        const [vowelLatin, vowelSign] = vowels[pick(vowels.length)]!;
        // Consonant 0 with vowel 1 gives "kai" and "कि".
        word += latin[consonant]! + vowelLatin;
        heading += devanagari[consonant]! + vowelSign;
      }
      const [suffixLatin, suffixNepali] = suffixes[pick(suffixes.length)]!;
      word += suffixLatin;
      heading += suffixNepali;
      // A repeated word is redrawn without counting, so each kind reaches its count and hosts stay
      // unique across kinds.
      if (seen.has(word)) continue;
      seen.add(word);
      made++;
      const id = entries.length + 1;
      const host = word.replace(/[^a-z]/g, '');
      entries.push({
        id,
        name: `${word[0]!.toUpperCase()}${word.slice(1)} ${english}`,
        address: `${heading} ${nepali}`,
        contact: `info@${host}.example.np`,
        base_url: `https://${host}.example.np`,
      });
    }
  }
  return entries;
}
