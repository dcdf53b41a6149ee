import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';

interface SearchIndex {
  readonly names: readonly string[];
  readonly addresses: readonly string[];
}

const indexes = new WeakMap<readonly MunicipalityInfoModel[], SearchIndex>();

/**
 * A half nasal (ङ्, ञ्, ण्, न्, म्) before a consonant: written Nepali spells the same sound either so or with an
 * anusvara (काठमाण्डौ and काठमांडौ, वीरगन्ज and बिरगंज).
 */
const HALF_NASAL = /[ङञणनम]्(?=[क-ह])/g;
/** In a query also at its end, where the consonant after it has not been typed yet ("काठमाण्" on the way). */
const TYPED_HALF_NASAL = /[ङञणनम]्(?=[क-ह]|$)/g;

/**
 * Letters and signs that spellings of one name differ by, and what each is read as: the nasal signs are dropped
 * (काठमाडौं, काठमाडौँ, काठमाडौ), long vowels read as short, व as ब, श and ष as स; joiners and the nukta are
 * invisible choices of the keyboard.
 */
const FOLDED: Record<string, string> = {
  'ँ': '',
  'ं': '',
  'ी': 'ि',
  'ू': 'ु',
  ई: 'इ',
  ऊ: 'उ',
  व: 'ब',
  श: 'स',
  ष: 'स',
  '\u093c': '',
  '\u200c': '',
  '\u200d': '',
};
const FOLDED_CHARACTER = new RegExp(`[${Object.keys(FOLDED).join('')}]`, 'g');

/**
 * A name as the search compares it: spellings of one Nepali name that a reader takes as the same come out equal,
 * Latin letters lower-case, blanks trimmed and runs of them one space. Nukta letters (ड़, ढ़) are first split into
 * letter and nukta, so that the nukta goes as any other.
 */
export function searchFolded(text: string, halfNasal: RegExp = HALF_NASAL): string {
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(FOLDED_CHARACTER, (character) => FOLDED[character]!)
    .replace(halfNasal, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// The filter runs on every keystroke over the whole directory: the folded texts are made once per list.
function indexOf(municipalities: readonly MunicipalityInfoModel[]): SearchIndex {
  let index = indexes.get(municipalities);
  if (!index) {
    index = {
      names: municipalities.map((m) => searchFolded(m.name)),
      addresses: municipalities.map((m) => searchFolded(m.address)),
    };
    indexes.set(municipalities, index);
  }
  return index;
}

/**
 * The municipalities whose name, or else address, contains the query, in directory order; both compared as
 * `searchFolded` gives them. A query of blanks alone lists them all.
 */
export function filterMunicipalities(
  municipalities: readonly MunicipalityInfoModel[],
  query: string,
): readonly MunicipalityInfoModel[] {
  const needle = searchFolded(query, TYPED_HALF_NASAL);
  if (needle.length === 0) return municipalities;
  const { names, addresses } = indexOf(municipalities);
  const matches: MunicipalityInfoModel[] = [];
  for (let i = 0; i < municipalities.length; i++) {
    if (names[i]!.includes(needle) || addresses[i]!.includes(needle)) matches.push(municipalities[i]!);
  }
  return matches;
}
