/*
 * Feeds kept records through the order-keeping parser and then the reshaping, as stored text, and
 * checks the upload entries that come out. The first table covers what each kind of answer value
 * and member name turns into; the next test covers what passes through unchanged and in which
 * order. The last table skips the parser and hands over malformed objects directly.
 */
import { describe, expect, it } from 'vitest';
import { CollectedDataFormater } from './collected_data_formater';
import { parseJsonKeepingOrder } from './ordered_json';

const detail = { applicantName: 'सीता', photo: '/photos/a.jpg' };

/** A kept record with one section holding `answers`, as stored text. */
function kept(answers: string): string {
  // Written as text because an object literal would list integer-like names in ascending order
  // before the parser ever saw them.
  return `{"data":[{"randomId":"Ab1cD","topicId":3,"lat":27.7,"long":0.0,"detail":${JSON.stringify(detail)},"sections":[{"sectionId":"5","name":"घर","answers":${answers}}]}]}`;
}

const answersOf = (text: string) => CollectedDataFormater.transformJson(parseJsonKeepingOrder(kept(text))).data[0]!;

describe('CollectedDataFormater.transformJson', () => {
  // Entries are compared whole and in order. The name " 7" shows the strictness: Number would read
  // it as 7, but the digits-only pattern refuses the blank, so its question id is 0.
  it.each([
    ['a drop-down or single choice option id', '[{"40":12}]', [{ questionId: 40, answerId: 12, answer: null }]],
    ['a text', '[{"41":"दुई तल्ला"}]', [{ questionId: 41, answerId: null, answer: 'दुई तल्ला' }]],
    ['an empty text', '[{"41":""}]', [{ questionId: 41, answerId: null, answer: '' }]],
    ['a date', '[{"43":"2081-05-09"}]', [{ questionId: 43, answerId: null, answer: '2081-05-09' }]],
    ['no ticked option', '[{"42":[]}]', [{ questionId: 42, answerId: null, answer: null }]],
    ['one ticked option', '[{"42":[7]}]', [{ questionId: 42, answerId: 7, answer: null }]],
    [
      'three ticked options, one entry each in stored order, between the answers around them',
      '[{"41":"क","42":[3,7,9],"43":1}]',
      [
        { questionId: 41, answerId: null, answer: 'क' },
        ...[3, 7, 9].map((id) => ({ questionId: 42, answerId: id, answer: null })),
        { questionId: 43, answerId: 1, answer: null },
      ],
    ],
    // A damaged list: what is not an option id travels as neither, in its place.
    [
      'a list with a text in it',
      '[{"42":[7,"x"]}]',
      [
        { questionId: 42, answerId: 7, answer: null },
        { questionId: 42, answerId: null, answer: null },
      ],
    ],
    ['an unanswered question', '[{"44":null}]', [{ questionId: 44, answerId: null, answer: null }]],
    [
      'a name that is not an integer',
      '[{"abc":1,"4.5":2," 7":3}]',
      [0, 0, 0].map((id, i) => ({ questionId: id, answerId: i + 1, answer: null })),
    ],
    [
      'an upload-question photo',
      '[{"File_9":"/photos/q9.jpg"}]',
      [{ questionId: 'File_9', answerId: null, answer: '/photos/q9.jpg' }],
    ],
    ['no answer map', '[]', []],
    ['only the first answer map', '[{"1":1},{"2":2}]', [{ questionId: 1, answerId: 1, answer: null }]],
  ])('%s', (_, answers, expected) => {
    expect(answersOf(answers).sections[0]!.answers).toEqual(expected);
  });

  it('keeps the record members and the stored order of the answers, integer-like names included', () => {
    // A plain JavaScript object would enumerate these names as 7, 9, 42; the expected 9, 42, 7
    // holds only if the parser's recorded order is used.
    const record = answersOf('[{"9":"a","42":"b","7":"c"}]');
    expect(record).toMatchObject({ randomId: 'Ab1cD', topicId: 3, lat: 27.7, long: 0, detail });
    expect(record.sections[0]).toMatchObject({ sectionId: '5', name: 'घर' });
    expect(record.sections[0]!.answers.map((a) => a.questionId)).toEqual([9, 42, 7]);
    // toMatchObject tolerates extra members, so the exact key list is what catches one added to or
    // lost from the record.
    expect(Object.keys(record)).toEqual(['randomId', 'topicId', 'lat', 'long', 'detail', 'sections']);
  });

  // Each row breaks the shape one level deeper, from the outer object down to the answer map, so
  // each reaches a different check.
  it.each([
    ['no "data"', {}],
    ['a record that is not an object', { data: [1] }],
    ['a record without "sections"', { data: [{ randomId: 'x' }] }],
    ['"answers" that is not an array', { data: [{ sections: [{ answers: {} }] }] }],
    ['an answer map that is not an object', { data: [{ sections: [{ answers: ['x'] }] }] }],
  ])('fails on %s', (_, json) => {
    expect(() => CollectedDataFormater.transformJson(json)).toThrow(TypeError);
  });
});
