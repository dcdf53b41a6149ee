import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';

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
  return municipalities.filter(
    (municipality) =>
      municipality.name.toLowerCase().includes(needle) || municipality.address.toLowerCase().includes(needle),
  );
}
