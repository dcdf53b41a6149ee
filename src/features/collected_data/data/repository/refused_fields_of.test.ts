/*
 * Checks how `refusedFieldsOf` turns the names in a server's errors into places in the record that
 * was sent. One record goes through `CollectedDataFormater.transformJson` as the module loads and
 * the cases share the result, so the entry indices come from the formatter and not from a
 * hand-written record. The table asks about one name at a time; the last test gives several names
 * at once to check their order.
 */
import { describe, expect, it } from 'vitest';
import { CollectedDataFormater } from '../../../../core/utils/collected_data_formater';
import { refusedFieldsOf } from './refused_fields_of';

// Two sections as the form keeps them: a multiple choice of two ticks goes as two entries, so the entries after
// it stand one place further on than their questions; an upload question's photo goes under "File_" + id.
const [sent] = CollectedDataFormater.transformJson({
  data: [
    {
      randomId: 'Ab1cD',
      topicId: 2,
      lat: 27.7,
      long: 85.3,
      detail: { applicantName: 'राम', photo: '/photos/a.jpg' },
      sections: [
        { sectionId: '21', name: 'घर', answers: [{ '201': [1, 2], '203': 'दुई', File_108: '/photos/b.jpg' }] },
        { sectionId: 22, name: 'पशु', answers: [{ '301': 'x' }] },
      ],
    },
  ],
}).data;

// In section 0 the two ticks of question 201 take entries 0 and 1, question 203 takes entry 2 and
// `File_108` entry 3, so index 4 is the first one that matches nothing.
describe('refusedFieldsOf', () => {
  it.each([
    [
      'an answer after a multiple choice',
      'data[0][sections][0][answers][2][answer]',
      { sectionId: '21', questionId: 203 },
    ],
    [
      'a tick of the multiple choice',
      'data[0][sections][0][answers][1][answerId]',
      { sectionId: '21', questionId: 201 },
    ],
    ["an upload question's photo", 'data[0][sections][0][answers][3][answer]', { sectionId: '21', questionId: 108 }],
    [
      'an answer of the second section',
      'data[0][sections][1][answers][0][questionId]',
      { sectionId: '22', questionId: 301 },
    ],
    ["a section's name", 'data[0][sections][1][name]', { sectionId: '22' }],
    ['an applicant field', 'data[0][detail][lastNameEnglish]', { applicant: 'lastNameEnglish' }],
    ['the applicant photo', 'data[0][detail][applicant_photo]', { applicant: 'photo' }],
    ['the photo sent again', 'files', { applicant: 'photo' }],
    ['the position', 'data[0][lat]', { recordKey: 'lat' }],
    ['an entry the record does not have', 'data[0][sections][0][answers][4][answer]', {}],
    ['a name the upload never carries', 'extra', {}],
  ])('places %s', (_, field, place) => {
    // An unplaced name spreads `{}`, so the case fails if the result carries a place beside its
    // field and messages.
    expect(refusedFieldsOf({ [field]: ['m'] }, sent!)).toEqual([{ field, messages: ['m'], ...place }]);
  });

  it("lists the fields in the form's order, whatever order the server named them in", () => {
    // Written in the reverse of the form's order: keeping the server's order would give a to f.
    // `extra` has no place, sorts with `places.size`, past the placed names, and so comes last.
    const errors = {
      extra: ['a'],
      'data[0][long]': ['b'],
      'data[0][sections][1][answers][0][answer]': ['c'],
      'data[0][sections][0][answers][2][answer]': ['d'],
      'data[0][detail][tole]': ['e'],
      'data[0][detail][applicantName]': ['f'],
    };
    expect(refusedFieldsOf(errors, sent!).map((field) => field.messages[0])).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
  });
});
