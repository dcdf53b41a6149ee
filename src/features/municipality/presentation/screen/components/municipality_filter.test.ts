/*
 * Pins down which municipalities a search finds, and that spellings a reader takes as the same
 * lead to the same entry. The tests run queries against one small directory and compare the ids
 * that come back, in order. The last one calls the folding function directly, where two encodings
 * of a letter must give equal text.
 */
import { describe, expect, it } from 'vitest';
import { MunicipalityModel } from '../../../data/model/municipality_model';
import { filterMunicipalities, searchFolded } from './municipality_filter';

const { data } = MunicipalityModel.fromJson({
  data: [
    { id: 1, name: 'Dhulikhel Municipality', address: 'धुलिखेल नगरपालिका' },
    { id: 2, name: 'BANEPA MUNICIPALITY', address: 'बनेपा नगरपालिका' },
    { id: 3, name: 'Kathmandu Metropolitan City', address: 'काठमाडौं महानगरपालिका' },
    { id: 4, name: 'Panauti', address: 'पनौती Municipality Office' },
    { id: 5, name: 'Pokhara Metropolitan City', address: 'पोखरा महानगरपालिका' },
    { id: 6, name: 'Birgunj Metropolitan City', address: 'वीरगन्ज महानगरपालिका' },
    { id: 7, name: 'Biratnagar Metropolitan City', address: 'विराटनगर महानगरपालिका' },
    { id: 8, name: 'Shuklaphanta Municipality', address: 'शुक्लाफाँटा नगरपालिका' },
    { id: 9, name: 'Bheemdatt Municipality', address: 'भीमदत्त नगरपालिका' },
    { id: 10, name: 'Bardibas Municipality', address: 'बर्दिबास नगरपालिका' },
    { id: 11, name: 'Pharping', address: 'फ़र्पिङ' },
    { id: 12, name: 'Bhagwan', address: 'भगवान्' },
  ],
});

/**
 * Every query passes the same array, so the folded names and addresses are built once and reused
 * from then on.
 */
const ids = (query: string) => filterMunicipalities(data, query).map((m) => m.id);

describe('filterMunicipalities', () => {
  // Name and address both count: "municipality" finds 4 through its address alone, and "नगरपालिका"
  // also finds the entries with "महानगरपालिका", which contains it.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['DHULIKHEL', [1]],
    ['banepa', [2]],
    ['municipality', [1, 2, 4, 8, 9, 10]],
    ['नगरपालिका', [1, 2, 3, 5, 6, 7, 8, 9, 10]],
    ['महानगर', [3, 5, 6, 7]],
    ['metropolitan city', [3, 5, 6, 7]],
  ])('%j matches %j, in directory order', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // Each spelling a reader takes for the same name finds it; the directory writes it one way only.
  it.each<[string, string, number]>([
    ['chandrabindu for anusvara', 'काठमाडौँ', 3],
    ['no nasal sign at all', 'काठमाडौ', 3],
    ['ण्ड for ड', 'काठमाण्डौ', 3],
    ['ण् typed so far', 'काठमाण्', 3],
    ['anusvara for a half nasal', 'बीरगंज', 6],
    ['ब for व, ि for ी', 'बिरगन्ज', 6],
    ['ी for ि', 'वीराटनगर', 7],
    ['स for श, ं for ँ', 'सुक्लाफांटा', 8],
    ['ष for श', 'षुक्लाफाँटा', 8],
    ['ि for ी', 'भिमदत्त', 9],
    ['ू for ु', 'धूलिखेल', 1],
    ['व for ब, श for स', 'वर्दिवाश', 10],
    ['no nukta', 'फर्पिङ', 11],
    ['a zero-width joiner in a conjunct', 'भीमदत्\u200dत', 9],
    ['a zero-width non-joiner', 'बने\u200cपा', 2],
    // A name's own final half nasal stays: the query is on its way to it, typed with or without the sign.
    ['a name ending in a half nasal, without it', 'भगवान', 12],
    ['a name ending in a half nasal, with it', 'भगवान्', 12],
    ['a leading space', ' pokhara', 5],
    ['a trailing space', 'panauti ', 4],
    ['doubled spaces, any case', 'POKHARA   metropolitan', 5],
    ['a tab between words', 'काठमाडौं\tमहानगरपालिका', 3],
  ])('%s: %j finds it', (_, query, id) => {
    // Exactly one id is expected, so a folding that merged two different names would fail too. For
    // example, "काठमाण्डौ" loses its half nasal and becomes "काठमाडौ", which is what entry 3's
    // address starts with once its anusvara is dropped.
    expect(ids(query)).toEqual([id]);
  });

  // The query is matched as one piece of text, not word by word: "dhulikhel banepa" finds nothing
  // although each word is a name here.
  it.each(['ललितपुर', 'काठमाटौं', 'पोखरी', 'kathmandoo', 'xyz', 'dhulikhel banepa'])(
    '%j, no spelling of any name here, finds nothing',
    (query) => {
      expect(ids(query)).toEqual([]);
    },
  );

  it('lists every municipality for a query of blanks alone', () => {
    expect(ids('   ')).toEqual(ids(''));
  });

  it('folds a nukta letter written as one character as the letter with its sign', () => {
    // U+095C is ड़ in one code point; the keyboard may give it either way.
    expect(searchFolded('\u095c')).toBe(searchFolded('ड\u093c'));
    // Equality alone would also hold if both sides kept the nukta; this shows that it is dropped.
    expect(searchFolded('\u095c')).toBe('ड');
  });
});
