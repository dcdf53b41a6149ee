import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';

interface SearchIndex {
  readonly names: readonly string[];
  readonly addresses: readonly string[];
}

const indexes = new WeakMap<readonly MunicipalityInfoModel[], SearchIndex>();

// The filter runs on every keystroke over the whole directory: the lower-case texts are made once per list.
function indexOf(municipalities: readonly MunicipalityInfoModel[]): SearchIndex {
  let index = indexes.get(municipalities);
  if (!index) {
    index = {
      names: municipalities.map((m) => m.name.toLowerCase()),
      addresses: municipalities.map((m) => m.address.toLowerCase()),
    };
    indexes.set(municipalities, index);
  }
  return index;
}

/**
 * The municipalities whose name, or else address, contains the query, ignoring letter case, in directory order.
 * The query is used exactly as typed: a trailing space only matches texts that contain that space.
 */
export function filterMunicipalities(
  municipalities: readonly MunicipalityInfoModel[],
  query: string,
): readonly MunicipalityInfoModel[] {
  if (query.length === 0) return municipalities;
  const needle = query.toLowerCase();
  const { names, addresses } = indexOf(municipalities);
  const matches: MunicipalityInfoModel[] = [];
  for (let i = 0; i < municipalities.length; i++) {
    if (names[i]!.includes(needle) || addresses[i]!.includes(needle)) matches.push(municipalities[i]!);
  }
  return matches;
}
