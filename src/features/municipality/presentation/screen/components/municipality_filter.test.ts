/*
 * Runs a table of queries against a four-entry directory and compares the ids of the matches, so
 * both the selection and its order are checked.
 */
import { describe, expect, it } from 'vitest';
import { MunicipalityModel } from '../../../data/model/municipality_model';
import { filterMunicipalities } from './municipality_filter';

/**
 * Entry 4 has the English word only in its address: 'municipality' finds 1 and 2 by name but 4
 * through the address.
 */
const { data } = MunicipalityModel.fromJson({
  data: [
    { id: 1, name: 'Dhulikhel Municipality', address: 'धुलिखेल नगरपालिका' },
    { id: 2, name: 'BANEPA MUNICIPALITY', address: 'बनेपा नगरपालिका' },
    { id: 3, name: 'Kathmandu Metropolitan City', address: 'काठमाडौं महानगरपालिका' },
    { id: 4, name: 'Panauti', address: 'पनौती Municipality Office' },
  ],
});

describe('filterMunicipalities', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['DHULIKHEL', [1]],
    ['banepa', [2]],
    ['municipality', [1, 2, 4]],
    ['नगरपालिका', [1, 2, 3]],
    ['महानगर', [3]],
    ['metropolitan city', [3]],
    // Used exactly as typed: a trailing space only matches a text that has a space there.
    ['dhulikhel ', [1]],
    ['panauti ', []],
    [' banepa', []],
    ['xyz', []],
  ])('%j matches %j, in directory order', (query, ids) => {
    expect(filterMunicipalities(data, query).map((m) => m.id)).toEqual(ids);
  });
});
