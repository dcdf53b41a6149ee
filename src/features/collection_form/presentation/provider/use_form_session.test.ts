/*
 * Checks the two decisions made when a form opens: what it starts with and which id its record is
 * kept under. Both functions are called directly, without React, with plain objects in place of
 * the topic and the store. The sample record and draft carry different ids and values, so a result
 * shows which source won.
 */
import { describe, expect, it } from 'vitest';
import { FormDraft } from '../../data/model/form_draft';
import { formRecordId, formStart } from './use_form_session';

/**
 * `formStart` reads only the number of sections, so empty objects will do.
 */
const twoSections = { sections: [{}, {}] } as never;
const noSections = { sections: [] } as never;

/**
 * Field "1" occurs in both sections and the later value wins, while "2" survives from the first. A
 * damaged entry sits at each level, among the sections and among the answer maps.
 */
const kept = {
  randomId: 'Ab12C',
  detail: { applicantName: 'राम' },
  sections: [
    { sectionId: '1', answers: [{ '1': 'पहिलो', '2': 'दोस्रो' }, 'damaged'] },
    'damaged',
    { sectionId: '2', answers: [{ '1': 'पछिल्लो' }] },
  ],
};
const draftOf = (editedRecord: Record<string, unknown>, page: number) =>
  new FormDraft(5, 'Dr4ft', editedRecord, { applicantName: 'ड्राफ्ट' }, { '2': 'बचेको' }, page);

describe('formStart', () => {
  // Page 0 is the applicant page and page n is section index n - 1, capped at the last. With two
  // sections, page 2 gives min(2, 2) - 1 = 1 and page 5 gives min(5, 2) - 1 = 1; with none, min(2,
  // 0) - 1 = -1 is raised to 0.
  it.each([
    ['a new form', twoSections, {}, undefined, { editing: false, initialValues: {}, initialAnswers: {} }],
    [
      'an edit: its detail, and its answers with a later name winning and damaged members passed over',
      twoSections,
      kept,
      undefined,
      { editing: true, initialValues: kept.detail, initialAnswers: { '1': 'पछिल्लो', '2': 'दोस्रो' } },
    ],
    [
      'an edit of a record whose detail is no map',
      twoSections,
      { ...kept, detail: 'damaged', sections: [] },
      undefined,
      { editing: true, initialValues: {}, initialAnswers: {} },
    ],
    [
      'a new form from its draft, on its section',
      twoSections,
      {},
      draftOf({}, 2),
      { editing: false, initialValues: { applicantName: 'ड्राफ्ट' }, onSections: true, section: 1 },
    ],
    [
      'a draft left on a section the questionnaire no longer has: the last one',
      twoSections,
      {},
      draftOf({}, 5),
      { onSections: true, section: 1 },
    ],
    [
      'a draft left on a section of a topic that has none since: the applicant page',
      noSections,
      {},
      draftOf({}, 2),
      { onSections: false, section: 0 },
    ],
    [
      'an edit from its draft, whatever record the route carries',
      twoSections,
      {},
      draftOf(kept, 0),
      { record: kept, editing: true, initialAnswers: { '2': 'बचेको' }, onSections: false, section: 0 },
    ],
  ])('%s', (_, topic, opened, draft, expected) => {
    // The defaults come first, so a row states the page and section only where they differ from
    // the applicant page.
    expect(formStart(topic, opened, draft)).toMatchObject({ onSections: false, section: 0, ...expected });
  });
});

describe('formRecordId', () => {
  const store = (drawn: Promise<string>) => ({ newRecordId: () => drawn });

  it.each([
    ['the draft’s', { record: kept }, draftOf(kept, 0), 'Dr4ft'],
    ['the edited record’s', { record: kept }, undefined, 'Ab12C'],
    ['one drawn by the store for a new form', { record: {} }, undefined, 'Fr3sh'],
    ['one drawn by the store for a record without an id', { record: { randomId: '' } }, undefined, 'Fr3sh'],
  ])('is %s', async (_, start, draft, id) => {
    expect(await formRecordId(start, draft, store(Promise.resolve('Fr3sh')))).toBe(id);
  });

  it('is a plain draw when the kept records cannot be read, so that the form can still be saved', async () => {
    // The rejection is caught inside `formRecordId`, which then draws an id without checking it
    // against the kept records.
    const id = await formRecordId({ record: {} }, undefined, store(Promise.reject(new Error('unreadable'))));
    expect(id).toMatch(/^[A-Za-z0-9]{5}$/);
  });
});
