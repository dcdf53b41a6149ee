/*
 * Checks the exact text fields and file parts that createFormDataFromJson builds from a payload.
 * Most cases take a standard record from payload(), change one aspect of it and compare ordered
 * lists, so a field in the wrong place fails as much as a wrong value. The fake file system
 * decides which photos count as present. One case starts from the stored form of a record and runs
 * it through CollectedDataFormater first, to cover both steps together.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { CollectedDataFormater, type UploadAnswerEntry } from '../../../../core/utils/collected_data_formater';
import { createFormDataFromJson } from './create_form_data_from_json';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

const photo = '/data/user/0/files/photos/Ab1cD_photo.jpg';
/**
 * Only the paths matter: the form builder asks whether a file exists and never reads it. A path
 * not listed here, such as '/photos/gone.jpg', stands for a deleted photo.
 */
const files = new FakeFileSystem({ [photo]: 'jpeg', '/photos/q9.jpg': 'jpeg' });

/**
 * The record argument is spread last and replaces whole members: a detail passed in takes the
 * place of the entire default detail, photo and age included, and is not merged with it.
 */
function payload(answers: readonly UploadAnswerEntry[], record: Record<string, unknown> = {}) {
  return {
    data: [
      {
        randomId: 'Ab1cD',
        topicId: 3,
        lat: 27.7172,
        long: 85.324,
        detail: { applicantName: 'सीता', middleName: null, photo, age: '34' },
        sections: [{ sectionId: '5', name: 'घर', answers }],
        ...record,
      },
    ],
  };
}

/**
 * Keeps the answer fields and cuts each name after its last "][", because the pattern is greedy:
 * 'data[0][sections][0][answers][0][questionId]' becomes 'questionId]', closing bracket included.
 */
const answerFields = (fields: readonly (readonly [string, string])[]) =>
  fields.filter(([name]) => name.includes('[answers]')).map(([name, value]) => [name.replace(/^.*\]\[/, ''), value]);

describe('createFormDataFromJson', () => {
  it('sends the record, its details, its sections and its id as text, then the photo twice', async () => {
    const form = await createFormDataFromJson(payload([{ questionId: 40, answerId: 12, answer: null }]), files);
    // Null is written in two ways: the detail's null middleName becomes an empty text, the null
    // answer the word 'null'. The photo path is absent from the text fields, and randomId closes
    // the record.
    expect(form.fields).toEqual([
      ['data[0][topicId]', '3'],
      ['data[0][lat]', '27.7172'],
      ['data[0][long]', '85.324'],
      ['data[0][detail][applicantName]', 'सीता'],
      ['data[0][detail][middleName]', ''],
      ['data[0][detail][age]', '34'],
      ['data[0][sections][0][sectionId]', '5'],
      ['data[0][sections][0][name]', 'घर'],
      ['data[0][sections][0][answers][0][questionId]', '40'],
      ['data[0][sections][0][answers][0][answerId]', '12'],
      ['data[0][sections][0][answers][0][answer]', 'null'],
      ['data[0][randomId]', 'Ab1cD'],
    ]);
    expect(form.files).toEqual([
      ['data[0][detail][applicant_photo]', photo],
      ['files', photo],
    ]);
  });

  // Each row gives an entry and its three expected texts. A null answerId is sent empty while a
  // null answer is sent as 'null', which keeps an unanswered question apart from one answered with
  // an empty text.
  it.each([
    ['a drop-down option', { questionId: 40, answerId: 12, answer: null }, ['40', '12', 'null']],
    ['a text', { questionId: 41, answerId: null, answer: 'दुई तल्ला' }, ['41', '', 'दुई तल्ला']],
    ['an empty text', { questionId: 41, answerId: null, answer: '' }, ['41', '', '']],
    ['no ticked option or no answer', { questionId: 42, answerId: null, answer: null }, ['42', '', 'null']],
  ])('answer fields of %s', async (_, entry, [questionId, answerId, answer]) => {
    const form = await createFormDataFromJson(payload([entry]), files);
    expect(answerFields(form.fields)).toEqual([
      ['questionId]', questionId],
      ['answerId]', answerId],
      ['answer]', answer],
    ]);
  });

  // JavaScript writes the number 27.0 as "27", so whole coordinates need their fraction put back:
  // 27 becomes '27.0' and -85 becomes '-85.0'.
  it.each([
    ['a position of 0.0, 0.0', { lat: 0, long: 0 }, ['0.0', '0.0']],
    ['whole degrees', { lat: 27, long: -85 }, ['27.0', '-85.0']],
  ])('coordinates of %s keep a fraction', async (_, position, expected) => {
    const form = await createFormDataFromJson(payload([], position), files);
    expect(form.fields.filter(([name]) => /\[(lat|long)\]$/.test(name)).map(([, value]) => value)).toEqual(expected);
  });

  // The three cases reach the same end by two ways: null and the empty text both read as no path,
  // while '/gone.jpg' is a path that fails the check for existence. None of them falls back to a
  // text field.
  it.each([
    ['a deleted photo', { photo: '/gone.jpg' }],
    ['no photo', { photo: '' }],
    ['a null photo', { photo: null }],
  ])('sends no file part for %s', async (_, change) => {
    const form = await createFormDataFromJson(payload([], { detail: { applicantName: 'सीता', ...change } }), files);
    expect(form.files).toEqual([]);
    expect(form.fields.map(([name]) => name)).not.toContain('data[0][detail][photo]');
  });

  it('sends a section with no answers by its id and name alone', async () => {
    const form = await createFormDataFromJson(payload([]), files);
    // The slice drops the last field, which is the record's randomId, and takes the two before it;
    // an answer field would push them out of place.
    expect(form.fields.slice(-3, -1)).toEqual([
      ['data[0][sections][0][sectionId]', '5'],
      ['data[0][sections][0][name]', 'घर'],
    ]);
  });

  // Stored answers are one map from question id to value. JavaScript lists integer-like keys
  // first, so '11' becomes entry 0 although it is written last, and File_9 becomes entry 1, hence
  // answers[1] in the expected file part.
  it("sends an upload question's photo as a file under its answer field, and nothing when the file is gone", async () => {
    const stored = {
      data: [
        {
          topicId: 3,
          lat: 1.5,
          long: 2.5,
          detail: { photo },
          sections: [
            {
              sectionId: '5',
              name: 'घर',
              answers: [{ File_9: '/photos/q9.jpg', File_10: '/photos/gone.jpg', '11': 'x' }],
            },
          ],
        },
      ],
    };
    const form = await createFormDataFromJson(CollectedDataFormater.transformJson(stored), files);
    // Neither File question has an 'answer]' text: the photo of File_9 goes as a file instead, and
    // that of File_10 is gone and leaves just its two ids.
    expect(answerFields(form.fields)).toEqual([
      ['questionId]', '11'],
      ['answerId]', ''],
      ['answer]', 'x'],
      ['questionId]', 'File_9'],
      ['answerId]', ''],
      ['questionId]', 'File_10'],
      ['answerId]', ''],
    ]);
    expect(form.files).toEqual([
      ['data[0][detail][applicant_photo]', photo],
      ['data[0][sections][0][answers][1][answer]', '/photos/q9.jpg'],
      ['files', photo],
    ]);
  });

  it('sends a path as text under a question id that only contains the photo prefix or goes on past the id', async () => {
    // The path exists in the fake file system, so nothing but the question id keeps it from going
    // as a file. The ids miss the pattern by a letter before it, a letter after it and a leading
    // zero.
    const answers = ['xFile_9', 'File_9x', 'File_09'].map((questionId) => ({
      questionId,
      answerId: null,
      answer: '/photos/q9.jpg',
    }));
    const form = await createFormDataFromJson(payload(answers), files);
    expect(form.files.filter(([name]) => name.includes('[answers]'))).toEqual([]);
    expect(answerFields(form.fields).filter(([name]) => name === 'answer]')).toEqual([
      ['answer]', '/photos/q9.jpg'],
      ['answer]', '/photos/q9.jpg'],
      ['answer]', '/photos/q9.jpg'],
    ]);
  });
});
